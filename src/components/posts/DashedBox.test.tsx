import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, Text } from 'react-native';

import { themes } from '../../ui/theme';
import { DashedBox } from './DashedBox';

const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

// The drawn rectangle as the native view receives it: colours processed, the dash pattern split.
const outlineRect = () => screen.getByTestId('dashed-outline-rect');
const paint = (color: string) => ({ type: 0, payload: processColor(color) });

describe('DashedBox', () => {
  it('draws its outline only once it has a size, inset by half the stroke', async () => {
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
    expect(outlineRect().props).toMatchObject({
      x: 0.75,
      y: 0.75,
      width: 198.5,
      height: 98.5,
      rx: 12,
      ry: 12,
      strokeWidth: 1.5,
      strokeDasharray: ['5.5', '2.5'],
      stroke: paint(themes.light.mutedForegroundSubtle),
      fill: null,
    });
  });

  it('takes its own stroke, radius and colour and never draws a negative size', async () => {
    await render(<DashedBox testID="box" strokeWidth={4} borderRadius={6} dashArray="2, 2" strokeColor="red" />);
    await fireEvent(screen.getByTestId('box'), 'layout', layout(3, 50));
    expect(outlineRect().props).toMatchObject({ x: 2, y: 2, width: 0, height: 46, rx: 6, strokeDasharray: ['2', '2'], stroke: paint('red') });
  });
});
