import { useState } from 'react';
import { View, type LayoutChangeEvent, type ViewProps } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useTheme } from '../../ui/theme';

export interface DashedBoxProps extends ViewProps {
  dashArray?: string;
  strokeWidth?: number;
  borderRadius?: number;
  strokeColor?: string;
  className?: string;
}

/** A container with a dashed rounded outline of its own size: the mark of 48-hour content. */
export function DashedBox({
  dashArray = '5.5, 2.5',
  strokeWidth = 1.5,
  borderRadius = 12,
  strokeColor,
  className,
  style,
  children,
  onLayout,
  ...rest
}: DashedBoxProps) {
  const theme = useTheme();
  const [size, setSize] = useState({ width: 0, height: 0 });

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((current) => (current.width === width && current.height === height ? current : { width, height }));
    onLayout?.(event);
  };

  return (
    <View className={className} style={style} onLayout={handleLayout} {...rest}>
      {size.width > 0 && size.height > 0 ? (
        <Svg
          testID="dashed-outline"
          pointerEvents="none"
          width={size.width}
          height={size.height}
          style={{ position: 'absolute', left: 0, top: 0 }}
        >
          <Rect
            testID="dashed-outline-rect"
            x={strokeWidth / 2}
            y={strokeWidth / 2}
            width={Math.max(size.width - strokeWidth, 0)}
            height={Math.max(size.height - strokeWidth, 0)}
            rx={borderRadius}
            ry={borderRadius}
            stroke={strokeColor ?? theme.mutedForegroundSubtle}
            strokeWidth={strokeWidth}
            strokeDasharray={dashArray}
            fill="none"
          />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}
