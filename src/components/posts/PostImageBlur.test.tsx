/*
 * Checks how a post picture is layered and which ratio its box takes. The tests read the ratio
 * from the style given to the box, since no real layout happens, and fire the picture's load event
 * by hand to report its size. Stored sizes are expected to hold against whatever the loaded
 * picture says; without them the loaded size decides, within limits that depend on the variant.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PostImageBlur, type PostImageBlurProps } from './PostImageBlur';

const boxRatio = () => StyleSheet.flatten(screen.getByTestId('post-image').props.style).aspectRatio;
/**
 * The size sits under `nativeEvent` because that is the raw event; expo-image unwraps it, and the
 * component's handler reads `event.source` directly.
 */
const loadPicture = (width: number, height: number) =>
  fireEvent(screen.getByTestId('post-image-picture'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: 'https://example.test/p.webp', width, height, mediaType: null } },
  });

const src = 'https://example.test/thumb.webp';

describe('PostImageBlur', () => {
  // The backdrop is inside an `aria-hidden` view, so queries skip it unless hidden elements are
  // included. The absence check for the sharp copy needs the option too, or it would pass even
  // with the copy drawn.
  it('draws the picture whole over its blurred copy, letting touches through', async () => {
    await render(<PostImageBlur src={src} />);
    expect(screen.getByTestId('post-image').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('post-image-backdrop', { includeHiddenElements: true }).props).toMatchObject({ contentFit: 'cover', blurRadius: 12 });
    expect(StyleSheet.flatten(screen.getByTestId('post-image-backdrop', { includeHiddenElements: true }).props.style).opacity).toBe(0.4);
    expect(screen.getByTestId('post-image-picture').props.contentFit).toBe('contain');
    expect(screen.queryByTestId('post-image-hd', { includeHiddenElements: true })).toBeNull();
  });

  // In the second row 600 / 800 gives 0.75 and stays, though the loaded picture is 4:1. In the
  // third the same 0.75 comes from loading in the feed and is held at 4/3; in the last, 4000 /
  // 1000 = 4 is held at 7/3.
  it.each<[string, Partial<PostImageBlurProps>, [number, number], number]>([
    ['a stored ratio stays', { aspectRatio: 1.5 }, [100, 1000], 1.5],
    ['stored sizes stay', { width: 600, height: 800, variant: 'detail' }, [4000, 1000], 0.75],
    ['nothing stored: the loaded picture decides', { variant: 'feed' }, [600, 800], 4 / 3],
    ['nothing stored on the detail page', { variant: 'detail' }, [4000, 1000], 7 / 3],
  ])('%s once the picture loads', async (_case, props, [width, height], expected) => {
    await render(<PostImageBlur src={src} {...props} />);
    await loadPicture(width, height);
    expect(boxRatio()).toBeCloseTo(expected, 10);
  });

  // A height of 0 gives no usable ratio, since dividing by it yields infinity, so the box has to
  // keep its starting shape.
  it('starts at 16/9 and ignores a picture that reports no height', async () => {
    await render(<PostImageBlur src={src} />);
    expect(boxRatio()).toBeCloseTo(16 / 9, 10);
    await loadPicture(500, 0);
    expect(boxRatio()).toBeCloseTo(16 / 9, 10);
  });

  it('fades a different sharp copy in on top, and draws no copy equal to the thumbnail', async () => {
    const { rerender } = await render(<PostImageBlur src={src} hdSrc="https://example.test/hd.webp" variant="detail" />);
    expect(screen.getByTestId('post-image-hd', { includeHiddenElements: true }).props.transition).toMatchObject({ duration: 250 });
    await rerender(<PostImageBlur src={src} hdSrc={src} variant="detail" />);
    expect(screen.queryByTestId('post-image-hd', { includeHiddenElements: true })).toBeNull();
  });

  // The new `src` changes the key and mounts a new box. Without that, the ratio kept in state
  // would remain 4/3 and the new `aspectRatio` of 2 would be ignored.
  it('starts over when the same view is handed another picture', async () => {
    const { rerender } = await render(<PostImageBlur src={src} width={600} height={800} />);
    expect(boxRatio()).toBeCloseTo(4 / 3, 10);
    await rerender(<PostImageBlur src="https://example.test/other.webp" aspectRatio={2} />);
    expect(boxRatio()).toBe(2);
  });
});
