/*
 * Checks how the theme contexts reach what is drawn. Probe writes the values of the colour hooks
 * into a text node as JSON and read parses them back, so a whole provider tree is compared with
 * one expected set. The later tests try to change the mode, then render real controls under the
 * male accent to see which colours move.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { styleOf } from './testing';

import { Title, SectionLabel, BrandText, ErrorBanner } from './text';
import { Field } from './Field';
import {
  BRAND_GRADIENT,
  SelfAccentProvider,
  ThemeProvider,
  useAccentGradient,
  useColors,
  useSectionAccent,
  useTheme,
} from './theme';

function Probe() {
  const c = useColors();
  const g = useAccentGradient();
  const a = useSectionAccent();
  return <Text testID="probe">{JSON.stringify({ primary: c.primary, bg: c.bg, error: c.error, g, a })}</Text>;
}

/**
 * Needs exactly one mounted Probe, since getByTestId throws on none or several.
 */
const read = () => JSON.parse(String(screen.getByTestId('probe').props.children));

/**
 * Written as literals rather than taken from the theme constants, so an accidental palette edit
 * fails here. The error colour is equal in both sets because the male palette keeps it.
 */
const PINK = { primary: '#EE5586', bg: '#FFFBFA', error: '#D92D20', g: ['#FF6FA0', '#FF9860'], a: '#E0507A' };
const BLUE = { primary: '#3E7FE0', bg: '#FFFFFF', error: '#D92D20', g: ['#6FB0FF', '#3E7FE0'], a: '#2E6FD9' };

describe('accent', () => {
  // The two nested rows reverse the genders, so neither a fixed preference for one colour set nor
  // an outermost-wins lookup could pass both.
  it.each([
    ['outside every provider', <Probe key="p" />, PINK],
    ['inside ThemeProvider only', <ThemeProvider key="p"><Probe /></ThemeProvider>, PINK],
    ['gender "male"', <SelfAccentProvider key="p" gender="male"><Probe /></SelfAccentProvider>, BLUE],
    ['gender "female"', <SelfAccentProvider key="p" gender="female"><Probe /></SelfAccentProvider>, PINK],
    ['gender ""', <SelfAccentProvider key="p" gender=""><Probe /></SelfAccentProvider>, PINK],
    ['no gender', <SelfAccentProvider key="p"><Probe /></SelfAccentProvider>, PINK],
    ['"Male" is not "male"', <SelfAccentProvider key="p" gender="Male"><Probe /></SelfAccentProvider>, PINK],
    [
      'innermost provider wins (female in male)',
      <SelfAccentProvider key="p" gender="male"><SelfAccentProvider gender="female"><Probe /></SelfAccentProvider></SelfAccentProvider>,
      PINK,
    ],
    [
      'innermost provider wins (male in female)',
      <ThemeProvider key="p"><SelfAccentProvider gender="female"><SelfAccentProvider gender="male"><Probe /></SelfAccentProvider></SelfAccentProvider></ThemeProvider>,
      BLUE,
    ],
  ])('%s', (_name, tree, expected) => {
    render(tree);
    expect(read()).toEqual(expected);
  });

  it('recolours when the gender arrives later', () => {
    // rerender updates the mounted tree, so the new gender has to reach Probe through a context
    // change.
    const { rerender } = render(<SelfAccentProvider gender={undefined}><Probe /></SelfAccentProvider>);
    expect(read().primary).toBe('#EE5586');
    rerender(<SelfAccentProvider gender="male"><Probe /></SelfAccentProvider>);
    expect(read().primary).toBe('#3E7FE0');
  });
});

describe('theme mode', () => {
  it('stays light whatever toggle and setMode are asked', () => {
    function ModeProbe() {
      const t = useTheme();
      return (
        <Pressable
          onPress={() => {
            // toggle runs before setMode('dark'), so if both took effect the mode would still end
            // dark and the last expectation would fail.
            t.toggle();
            t.setMode('dark');
          }}
        >
          <Text>{`${t.mode} ${t.colors.bg}`}</Text>
        </Pressable>
      );
    }
    render(<ThemeProvider><ModeProbe /></ThemeProvider>);
    // getByText throws without a match, so this lookup also asserts the starting mode and
    // background.
    fireEvent.press(screen.getByText('light #FFFBFA'));
    expect(screen.getByText('light #FFFBFA')).toBeTruthy();
  });
});

describe('text controls in the male accent', () => {
  const color = (el: ReactTestInstance) => styleOf(el).color;

  it('turns titles and section labels blue but keeps the brand gradient and error red', () => {
    render(
      <SelfAccentProvider gender="male">
        <Title>제목</Title>
        <SectionLabel>구역</SectionLabel>
        <BrandText>티나래</BrandText>
        <Field label="이름" error="필수예요" />
        <ErrorBanner message="실패" />
      </SelfAccentProvider>,
    );
    // Headings take the section accent, not the male primary '#3E7FE0'.
    expect(color(screen.getByText('제목'))).toBe('#2E6FD9');
    expect(color(screen.getByText('구역'))).toBe('#2E6FD9');
    expect(color(screen.getByText('필수예요'))).toBe('#D92D20');
    expect(color(screen.getByText('실패'))).toBe('#D92D20');
    expect(styleOf(screen.UNSAFE_getByType(TextInput)).borderColor).toBe('#D92D20');
    // The test tree holds component nodes as well as host nodes, so it takes two parents to get
    // from the text to the banner's View. An extra wrapper inside ErrorBanner would break this
    // lookup.
    expect(styleOf(screen.getByText('실패').parent!.parent!)).toMatchObject({
      backgroundColor: '#FEF3F2',
      borderColor: '#FECDCA',
    });
    // BrandText renders a LinearGradient only off the web, so this check depends on a native test
    // platform.
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(BRAND_GRADIENT);
  });
});
