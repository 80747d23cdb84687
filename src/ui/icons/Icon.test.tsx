import { render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Icon } from './Icon';

/** Per drawn glyph: the gradient names it defines and the gradient its paint refers to. */
function drawnGlyphs() {
  const glyphs: { gradients: string[]; paint?: string }[] = [];
  const visit = (node: ReactTestRendererJSON | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'RNSVGSvgView') glyphs.push({ gradients: [] });
    const glyph = glyphs[glyphs.length - 1];
    if (node.type === 'RNSVGLinearGradient') glyph.gradients.push(node.props.name);
    if (node.type === 'RNSVGPath' && node.props.fill?.brushRef) glyph.paint = node.props.fill.brushRef;
    node.children?.forEach(visit);
  };
  const tree = screen.toJSON();
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(visit);
  return glyphs;
}

describe('Icon', () => {
  it('gives every drawn multi-colour glyph a gradient of its own, painted by its own path', async () => {
    await render(
      <>
        <Icon name="heart_24_color" />
        <Icon name="heart_24_color" />
      </>,
    );
    const [first, second] = drawnGlyphs();
    expect(second.gradients).not.toContain(first.gradients[0]);
    for (const glyph of [first, second]) expect(glyph.gradients).toContain(glyph.paint);
  });
});
