import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, Text } from 'react-native';

import { themes } from '../../ui/theme';
import { DashedBox } from './DashedBox';

const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

/** Whether the whole stroke of the outline lies inside a box of the given size: none of it is clipped. */
function strokeInside(boxWidth: number, boxHeight: number) {
  const { x, y, width, height, strokeWidth } = screen.getByTestId('dashed-outline-rect').props;
  const half = strokeWidth / 2;
  return x - half >= 0 && y - half >= 0 && x + width + half <= boxWidth && y + height + half <= boxHeight;
}

describe('DashedBox', () => {
  it('draws a dashed outline in the theme colour only once it has a size, inside the box and letting presses through', async () => {
    const onLayout = jest.fn();
    await render(
      <DashedBox testID="box" onLayout={onLayout}>
        <Text>nội dung</Text>
      </DashedBox>,
    );
    expect(screen.getByText('nội dung')).toBeTruthy();
    expect(screen.queryByTestId('dashed-outline')).toBeNull();

    await fireEvent(screen.getByTestId('box'), 'layout', layout(200, 0));
    expect(screen.queryByTestId('dashed-outline')).toBeNull();

    await fireEvent(screen.getByTestId('box'), 'layout', layout(200, 100));
    expect(onLayout).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('dashed-outline').props.pointerEvents).toBe('none');
    expect(strokeInside(200, 100)).toBe(true);
    const rect = screen.getByTestId('dashed-outline-rect').props;
    expect(rect.strokeDasharray.length).toBeGreaterThan(0);
    expect(rect.stroke).toEqual({ type: 0, payload: processColor(themes.light.mutedForegroundSubtle) });
  });

  it('never gives the outline a negative size in a box narrower than its stroke', async () => {
    await render(<DashedBox testID="box" strokeWidth={4} />);
    await fireEvent(screen.getByTestId('box'), 'layout', layout(3, 50));
    const { width, height } = screen.getByTestId('dashed-outline-rect').props;
    expect(width).toBeGreaterThanOrEqual(0);
    expect(height).toBeGreaterThan(0);
  });
});
