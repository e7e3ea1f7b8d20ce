/*
 * Renders the self-introduction box and checks its text, its two quotation pictures and the
 * background of each look.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RecommendIntroductionWidget } from './RecommendIntroductionWidget';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('self-introduction box', () => {
  test.each([
    ['a text as given, spaces kept', '  喜欢爬山', '  喜欢爬山'],
    ['no text shows the default', null, '自我介绍'],
  ])('%s', (_n, text, shown) => {
    render(<RecommendIntroductionWidget text={text} example={false} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('assets/recommend/quoto_up.png')).toBeTruthy();
    expect(screen.getByTestId('assets/recommend/quoto_down.png')).toBeTruthy();
  });

  test('the example look is almost transparent, the card look light grey', () => {
    render(<RecommendIntroductionWidget text="例" example />);
    const example = styleOf('RecommendIntroductionWidget').backgroundColor;
    // The first box is unmounted before the second is drawn, so the shared test ID matches a
    // single element; its colour was read beforehand.
    screen.unmount();
    render(<RecommendIntroductionWidget text="例" example={false} />);
    expect(styleOf('RecommendIntroductionWidget').backgroundColor).toBe('#F6F6F8');
    // The pattern pins the alpha of 0.3 and leaves the colour channels open.
    expect(example).toMatch(/^rgba\(.*0\.3\)$/);
  });
});
