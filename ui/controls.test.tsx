/*
 * Renders the shared form controls and text pieces and checks what a user would notice: border
 * colours, marks, spinners and which taps get through. Colours are compared as literal values, so
 * a change of the theme palette shows up here. The web case at the end swaps the platform name and
 * puts it back afterwards.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform, TextInput } from 'react-native';

import { Button } from './Button';
import { Checkbox } from './Checkbox';
import { Field } from './Field';
import { Avatar, avatarLook, BrandText, ErrorBanner, Title } from './text';
import { styleOf } from './testing';
import { SelfAccentProvider } from './theme';

describe('Field', () => {
  it('keeps the error border while focused and drops it when the error clears', () => {
    const onFocus = jest.fn();
    const { rerender } = render(<Field label="닉네임" required error="필수" onFocus={onFocus} />);
    const input = screen.UNSAFE_getByType(TextInput);
    // The field handles focus for its own border, so the caller's onFocus has to be passed on as
    // well.
    fireEvent(input, 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    // Error red wins over the focus colour.
    expect(styleOf(input).borderColor).toBe('#D92D20');
    expect(screen.getByText('필수')).toBeTruthy();

    rerender(<Field label="닉네임" required error="" onFocus={onFocus} />);
    // The field has been focused all along, so clearing the error uncovers the accent border and
    // not the resting one, which returns after the blur below.
    expect(styleOf(screen.UNSAFE_getByType(TextInput)).borderColor).toBe('#EE5586');
    expect(screen.queryByText('필수')).toBeNull();

    fireEvent(screen.UNSAFE_getByType(TextInput), 'blur', { nativeEvent: {} });
    expect(styleOf(screen.UNSAFE_getByType(TextInput)).borderColor).toBe('#E8D9DC');
  });

  it('shows the required mark and passes the caller style to the input alone', () => {
    const onChangeText = jest.fn();
    render(<Field label="소개" required style={{ minHeight: 80 }} error="짧아요" onChangeText={onChangeText} />);
    expect(screen.getByText(' *')).toBeTruthy();
    const input = screen.UNSAFE_getByType(TextInput);
    expect(styleOf(input).minHeight).toBe(80);
    // The caller's minHeight must stop at the input; on the error text it would stretch the line
    // below the field.
    expect(styleOf(screen.getByText('짧아요')).minHeight).toBeUndefined();
    fireEvent.changeText(input, '안녕');
    expect(onChangeText).toHaveBeenCalledWith('안녕');
  });
});

describe('Checkbox', () => {
  it.each([true, false])('reports the opposite of %s from the box or the label', (value) => {
    const onChange = jest.fn();
    render(<Checkbox label="약관에 동의합니다" value={value} onChange={onChange} />);
    fireEvent.press(screen.getByText('약관에 동의합니다'));
    // The control holds no state of its own: it reports the opposite of value and keeps drawing
    // value until the caller changes it, which is why the tick below still matches the old one.
    expect(onChange).toHaveBeenCalledWith(!value);
    expect(screen.queryByText('✓') !== null).toBe(value);
  });
});

describe('Button', () => {
  // Loading blocks taps just as disabled does, for both variants, so a slow save cannot be sent
  // twice by tapping again.
  it.each([
    ['primary', {}, true],
    ['primary disabled', { disabled: true }, false],
    ['primary loading', { loading: true }, false],
    ['ghost', { variant: 'ghost' }, true],
    ['ghost loading', { variant: 'ghost', loading: true }, false],
  ])('%s: taps reach onPress only while active', (_n, props, active) => {
    const onPress = jest.fn();
    render(<Button title="저장" onPress={onPress} {...props} />);
    // Found by role because a loading button has no title text to search for.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(active ? 1 : 0);
  });

  it('shows a spinner instead of the title while loading and drops the shadow', () => {
    render(<Button title="저장" onPress={() => {}} loading />);
    expect(screen.queryByText('저장')).toBeNull();
    // White on the filled button; the ghost variant has no fill behind it and uses the accent
    // colour instead.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#fff');
    expect(styleOf(screen.getByRole('button')).shadowColor).toBeUndefined();
  });

  it('ghost spinner takes the accent colour', () => {
    render(<Button title="취소" variant="ghost" onPress={() => {}} loading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#EE5586');
  });

  // The accent comes from the surrounding provider and not from a prop. The shadow has the
  // gradient's second colour, so both must change together.
  it('is blue inside the male accent, gradient and shadow', () => {
    render(
      <SelfAccentProvider gender="male">
        <Button title="저장" onPress={() => {}} />
      </SelfAccentProvider>,
    );
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#6FB0FF', '#3E7FE0']);
    expect(styleOf(screen.getByRole('button')).shadowColor).toBe('#3E7FE0');
  });
});

describe('text pieces', () => {
  it('draws no banner for an empty message and no subtitle for an empty one', () => {
    const { toJSON } = render(<ErrorBanner message="" />);
    expect(toJSON()).toBeNull();
    render(<Title subtitle="">환영해요</Title>);
    expect(screen.getByText('환영해요')).toBeTruthy();
    // Exactly one child: an empty subtitle must not leave an empty text element that still takes
    // up space.
    expect(screen.toJSON()).toMatchObject({ children: [expect.anything()] });
  });

  // The colour follows from the sum of the character codes modulo 7, so a nickname keeps its
  // colour wherever it is drawn. An empty nickname is treated as a question mark.
  it.each([
    // '?' = 63, 63 % 7 = 0
    ['', '#F9A8C9', '?'],
    // 'A' = 65 → 2
    ['A', '#B7E4C7', 'A'],
    // 가 44032 + 나 45208 = 89240 → 4
    ['가나', '#D3C0F0', '가'],
  ])('avatar of %j', (nickname, color, letter) => {
    expect(avatarLook(nickname)).toEqual({ color, letter });
    render(<Avatar nickname={nickname} size={50} />);
    // The letter grows with the avatar: size 50 gives 21.
    expect(styleOf(screen.getByText(letter)).fontSize).toBe(21);
  });
});

describe('BrandText on the web build', () => {
  const original = Platform.OS;
  // Runs after a failed test too, so the web setting cannot leak into other tests. Redefining the
  // property again works because it stays configurable.
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));

  it('clips the brand gradient to the letters without a masked view', () => {
    // Set before rendering, since the component has to see the web platform when it draws.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    render(<BrandText style={{ fontSize: 20 }}>티나래</BrandText>);
    const style = styleOf(screen.getByText('티나래'));
    expect(style).toMatchObject({ fontSize: 20, backgroundClip: 'text', color: 'transparent' });
    expect(String(style.backgroundImage)).toContain('#FF6FA0');
    // The native gradient component must be absent: here the gradient is a CSS background showing
    // through transparent letters.
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
  });
});
