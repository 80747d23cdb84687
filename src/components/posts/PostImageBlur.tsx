import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { followsLoadedImage, loadedImageRatio, startingImageRatio, type ImageVariant } from './imageRatio';

const BACKDROP_BLUR_RADIUS = 12;
const BACKDROP_OPACITY = 0.4;
const HD_FADE_MS = 250;
// Room kept on screen beside a picture for the page's header, the post's text and its actions: on a
// wide window a tall picture would otherwise run past the screen; on a phone the ratio limits keep
// boxes below the cap.
const WINDOW_HEIGHT_KEPT_FREE = 200;

export interface PostImageBlurProps {
  src: string;
  hdSrc?: string | null;
  aspectRatio?: number | null;
  width?: number | null;
  height?: number | null;
  variant?: ImageVariant;
}

/**
 * A post picture drawn whole over a blurred copy of itself, in a box whose ratio is known before the
 * picture arrives whenever the post stored one; an optional sharp copy fades in on top. The box is
 * never taller than most of the window; the picture inside keeps its own ratio.
 */
export function PostImageBlur(props: PostImageBlurProps) {
  // A recycled list cell that shows another picture starts over with that picture's ratio.
  return <PostImageBox key={props.src} {...props} />;
}

function PostImageBox({ src, hdSrc, aspectRatio, width, height, variant = 'feed' }: PostImageBlurProps) {
  const [shape] = useState(() => ({ aspectRatio, width, height, variant }));
  const [ratio, setRatio] = useState(() => startingImageRatio(shape));
  const { height: windowHeight } = useWindowDimensions();

  const handleLoad = (event: ImageLoadEventData) => {
    if (!followsLoadedImage(shape)) return;
    const loaded = loadedImageRatio(event.source.width, event.source.height, shape.variant);
    if (loaded !== null) setRatio(loaded);
  };

  return (
    <View
      testID="post-image"
      pointerEvents="none"
      className="mt-2 w-full overflow-hidden rounded-xl bg-muted"
      style={{ aspectRatio: ratio, maxHeight: Math.max(windowHeight - WINDOW_HEIGHT_KEPT_FREE, WINDOW_HEIGHT_KEPT_FREE) }}
    >
      <View aria-hidden style={StyleSheet.absoluteFill}>
        <Image
          testID="post-image-backdrop"
          source={{ uri: src }}
          contentFit="cover"
          blurRadius={BACKDROP_BLUR_RADIUS}
          style={[StyleSheet.absoluteFill, { opacity: BACKDROP_OPACITY }]}
        />
      </View>
      <Image
        testID="post-image-picture"
        source={{ uri: src }}
        contentFit="contain"
        accessibilityLabel="Ảnh bài viết"
        style={StyleSheet.absoluteFill}
        onLoad={handleLoad}
      />
      {hdSrc && hdSrc !== src ? (
        <View aria-hidden style={StyleSheet.absoluteFill}>
          <Image
            testID="post-image-hd"
            source={{ uri: hdSrc }}
            contentFit="contain"
            transition={{ duration: HD_FADE_MS, effect: 'cross-dissolve' }}
            style={StyleSheet.absoluteFill}
          />
        </View>
      ) : null}
    </View>
  );
}
