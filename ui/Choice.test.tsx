/*
 * Tests the chip and gender choices by tapping and typing as a user would, then checking what was
 * reported and how the chips look. Some tests pass a fixed `value`, which shows what a control
 * reports without the caller storing it. Others wrap the control in a small `Harness` that feeds
 * each report back, as a form would, so that several steps can build on each other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { ChipMultiSelect, ChipMultiSelectCustom, ChipSelect, ChipSelectCustom, GenderSelect } from './Choice';
import { styleOf } from './testing';

/**
 * Finds the pressable chip rather than its text, because the selected state and the dimming sit on
 * the pressable.
 */
const chipOf = (text: string) => screen.getByRole('button', { name: text });

describe('single choices', () => {
  it('GenderSelect and ChipSelect report the tapped choice again, never an empty one', () => {
    const onGender = jest.fn();
    const onChip = jest.fn();
    render(
      <>
        <GenderSelect value="male" onChange={onGender} />
        <ChipSelect label="음주" value="가끔" options={['안 함', '가끔']} onChange={onChip} />
      </>,
    );
    // The gender is always required, whatever the caller passes.
    expect(styleOf(screen.getByText(' *')).color).toBe('#D92D20');
    expect(screen.getByText('  (가입 후 변경할 수 없습니다)')).toBeTruthy();
    fireEvent.press(screen.getByText('남성'));
    fireEvent.press(screen.getByText('여성'));
    fireEvent.press(screen.getByText('가끔'));
    // Tapping the choice that is already set reports it again instead of clearing it.
    expect(onGender.mock.calls).toEqual([['male'], ['female']]);
    expect(onChip.mock.calls).toEqual([['가끔']]);
    // The last gender tap was on the other choice, but `value` never changed, so the highlight
    // follows the prop and not the tap.
    expect(chipOf('남성').props.accessibilityState.selected).toBe(true);
  });
});

describe('ChipMultiSelect', () => {
  const OPTS = ['a', 'b', 'c', 'd', 'e', 'f'];

  it('dims unchosen chips at the limit, ignores them, and frees them when one is removed', () => {
    function Harness({ onChange }: { onChange: (v: string[]) => void }) {
      // Starts exactly at the limit of 5, which leaves "f" as the one chip that is dimmed.
      const [v, setV] = useState(['a', 'b', 'c', 'd', 'e']);
      return (
        <ChipMultiSelect label="매력" value={v} options={OPTS} max={5} onChange={(n) => (onChange(n), setV(n))} />
      );
    }
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    expect(screen.getByText('  (최대 5개)')).toBeTruthy();
    expect(styleOf(chipOf('f')).opacity).toBe(0.4);
    expect(styleOf(chipOf('a')).opacity).toBeUndefined();
    fireEvent.press(screen.getByText('f'));
    // A dimmed chip still receives the press; the tap is refused by the toggle rule, so no report
    // may follow.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('c'));
    expect(onChange).toHaveBeenLastCalledWith(['a', 'b', 'd', 'e']);
    expect(styleOf(chipOf('f')).opacity).toBeUndefined();
  });

  it('drops a stale value and keeps the exclusive option alone', () => {
    const onChange = jest.fn();
    render(
      <ChipMultiSelect
        label="원하는 만남"
        value={['없어진 것', '소개팅']}
        options={['상관없음', '소개팅', '여행']}
        exclusive="상관없음"
        onChange={onChange}
      />,
    );
    expect(screen.getByText('  (복수 선택)')).toBeTruthy();
    expect(screen.queryByText('없어진 것')).toBeNull();
    fireEvent.press(screen.getByText('여행'));
    fireEvent.press(screen.getByText('상관없음'));
    // The prop stays the same between the two taps, so both start from the one valid choice. The
    // first adds to it and the second replaces it with the exclusive option; the stale value
    // appears in neither report.
    expect(onChange.mock.calls).toEqual([[['소개팅', '여행']], [['상관없음']]]);
  });
});

describe('ChipSelectCustom', () => {
  const OPTS = ['미혼', '돌싱'];

  it('opens in free-text mode for a value that is no option', () => {
    const onChange = jest.fn();
    render(<ChipSelectCustom label="결혼" value="졸혼" options={OPTS} onChange={onChange} customPlaceholder="예: 졸혼" />);
    expect(chipOf('직접 입력').props.accessibilityState.selected).toBe(true);
    expect(screen.getByDisplayValue('졸혼')).toBeTruthy();
    // The surrounding spaces must come through, since the single free-text control reports typing
    // untrimmed.
    fireEvent.changeText(screen.getByDisplayValue('졸혼'), ' 졸혼 ');
    expect(onChange).toHaveBeenLastCalledWith(' 졸혼 ');
    fireEvent.press(screen.getByText('미혼'));
    expect(onChange).toHaveBeenLastCalledWith('미혼');
    // The input goes away on the control's own state, although the `value` prop still holds the
    // free text.
    expect(screen.UNSAFE_queryByType(TextInput)).toBeNull();
  });

  it('keeps its mode when the value changes from outside, and "직접 입력" clears it', () => {
    const onChange = jest.fn();
    const { rerender } = render(<ChipSelectCustom label="결혼" value="미혼" options={OPTS} onChange={onChange} />);
    expect(chipOf('미혼').props.accessibilityState.selected).toBe(true);
    expect(screen.UNSAFE_queryByType(TextInput)).toBeNull();

    rerender(<ChipSelectCustom label="결혼" value="졸혼" options={OPTS} onChange={onChange} />);
    // On a first render this same value would have opened the input. Arriving later it does not,
    // and no chip is highlighted either.
    expect(screen.UNSAFE_queryByType(TextInput)).toBeNull();
    expect(chipOf('직접 입력').props.accessibilityState.selected).toBe(false);

    fireEvent.press(screen.getByText('직접 입력'));
    expect(onChange).toHaveBeenLastCalledWith('');
    // Typed text equal to an option stays free text.
    rerender(<ChipSelectCustom label="결혼" value="미혼" options={OPTS} onChange={onChange} />);
    // In free-text mode no option chip lights up, even when the text matches one exactly.
    expect(chipOf('미혼').props.accessibilityState.selected).toBe(false);
    expect(screen.getByDisplayValue('미혼')).toBeTruthy();
    expect(screen.UNSAFE_getByType(TextInput).props.placeholder).toBe('직접 입력');
  });
});

describe('ChipMultiSelectCustom', () => {
  function Harness({ initial, max }: { initial?: string; max?: number }) {
    const [v, setV] = useState(initial);
    // The second input only mirrors the stored string, with a marker for undefined, so tests can
    // compare what is stored with what the free input displays.
    return (
      <>
        <ChipMultiSelectCustom label="이상형" value={v} options={['A', 'B']} max={max} onChange={setV} />
        <TextInput testID="held" value={v ?? '<none>'} />
      </>
    );
  }
  const held = () => screen.getByTestId('held').props.value;
  // Relies on render order: the control's own input comes before the mirror.
  const freeInput = () => screen.UNSAFE_getAllByType(TextInput)[0];

  it('joins chips and typed items with ", " and reads typed options back as chips', () => {
    render(<Harness initial="A" />);
    expect(screen.getByText('  (복수 선택 + 직접 입력)')).toBeTruthy();
    fireEvent.changeText(freeInput(), 'x, y, B');
    // The report keeps "B" where it was typed. Reading that string back turns "B" into a chip,
    // which is why the input then shows just "x, y".
    expect(held()).toBe('A, x, y, B');
    expect(chipOf('B').props.accessibilityState.selected).toBe(true);
    expect(freeInput().props.value).toBe('x, y');
    fireEvent.changeText(freeInput(), 'x, y,');
    // Both chips now come first in the stored text, followed by the typed part with its trailing
    // comma.
    expect(held()).toBe('A, B, x, y,');
    // the typed comma stays in the input, so the next item can follow it
    expect(freeInput().props.value).toBe('x, y,');
    fireEvent.press(screen.getByText('A'));
    // A chip tap rebuilds the string from its items, so "A" goes and the dangling comma with it.
    expect(held()).toBe('B, x, y');
  });

  it('lets a member type a two-word item letter by letter, storing it trimmed', () => {
    render(<Harness initial="A" />);
    for (const typed of ['좋은', '좋은 ', '좋은 사', '좋은 사람']) {
      fireEvent.changeText(freeInput(), typed);
      // Each step must show the exact typed text. If the input displayed the trimmed stored value,
      // the space after the first word would vanish and the second word could not be started.
      expect(freeInput().props.value).toBe(typed);
    }
    expect(held()).toBe('A, 좋은 사람');
    fireEvent.changeText(freeInput(), '좋은 사람 ');
    expect(held()).toBe('A, 좋은 사람');
  });

  it('shows the value again once it changes from outside the input', () => {
    const { rerender } = render(
      <ChipMultiSelectCustom label="이상형" value="A" options={['A', 'B']} onChange={() => {}} />,
    );
    // The caller ignores this edit, so the input holds typed text that the value never received.
    // The new value below must replace it.
    fireEvent.changeText(freeInput(), 'x ');
    rerender(<ChipMultiSelectCustom label="이상형" value="B, z" options={['A', 'B']} onChange={() => {}} />);
    expect(freeInput().props.value).toBe('z');
  });

  it('shows nothing chosen for a missing value and counts only chips against the limit', () => {
    render(<Harness max={1} />);
    expect(screen.getByText('  (최대 1개 + 직접 입력)')).toBeTruthy();
    expect(freeInput().props.value).toBe('');
    expect(freeInput().props.placeholder).toBe('예: 직접 입력');
    fireEvent.changeText(freeInput(), '골프');
    fireEvent.press(screen.getByText('A'));
    // The typed item does not use up the limit of 1, so the chip can still be chosen, and it is
    // placed before the typed text.
    expect(held()).toBe('A, 골프');
    expect(styleOf(chipOf('B')).opacity).toBe(0.4);
    fireEvent.press(screen.getByText('B'));
    // With the single place taken by "A", the tap on "B" leaves the stored string untouched.
    expect(held()).toBe('A, 골프');
  });
});
