import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as parser from '../../common/widgets/bio_mention_utils';
import { MentionRichText } from './mention_rich_text';

const opened = vi.hoisted(() => vi.fn(async () => false));
vi.mock('../../navigation/open_public_profile_page', () => ({ openPublicProfilePage: opened }));

afterEach(() => {
  cleanup();
  opened.mockClear();
  vi.restoreAllMocks();
});

describe('MentionRichText', () => {
  it.each([
    ['hello', 'hello', []],
    ['ab@cd', 'ab@cd', []],
    ['x @[Ann](ann', 'x @[Ann](ann', []],
    ['@[Ann](a/b) hi', '@[Ann](a/b) hi', []],
    ['hi @[Ann](ann_01)', 'hi @Ann', ['@Ann']],
    ['hi @ann_01 和@[云朵狼](yunduo_wolf)', 'hi @ann_01 和@云朵狼', ['@ann_01', '@云朵狼']],
    ['', '', []],
  ])('draws %j as %j with links %j', (text, shown, links) => {
    const { container } = render(<MentionRichText text={text} />);
    expect(container.textContent).toBe(shown);
    expect(screen.queryAllByRole('link').map((a) => a.textContent)).toEqual(links);
  });

  it('opens the mentioned profile by its handle, and the tap goes no further', () => {
    const outer = vi.fn();
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a stand-in for a tappable card
      <div onClick={outer}>
        <MentionRichText text="谢谢@[云朵狼](yunduo_wolf)" />
      </div>,
    );
    const link = screen.getByRole('link', { name: '@云朵狼' });
    expect(link.getAttribute('href')).toBe('/users/yunduo_wolf');
    fireEvent.click(link);
    expect(opened).toHaveBeenCalledWith(null, 'yunduo_wolf');
    expect(outer).not.toHaveBeenCalled();
  });

  it('keeps the line limit and its overflow, and the mention style over the text style', () => {
    const { container, rerender } = render(
      <MentionRichText text="@x" maxLines={9} style={{ fontSize: 15 }} mentionStyle={{ color: 'red' }} />,
    );
    const paragraph = container.querySelector('p')!;
    expect(paragraph.style.getPropertyValue('--mention-max-lines')).toBe('9');
    expect(paragraph.className).toMatch(/clamped/);
    expect(paragraph.style.fontSize).toBe('15px');
    expect(screen.getByRole('link').style.color).toBe('red');
    rerender(<MentionRichText text="@x" maxLines={2} overflow="clip" />);
    expect(container.querySelector('p')!.className).toMatch(/clipped/);
  });

  it('parses a text once however often it is drawn', () => {
    const parse = vi.spyOn(parser, 'parseBioSegments');
    const { rerender } = render(<MentionRichText text="@a" />);
    rerender(<MentionRichText text="@a" className="x" />);
    expect(parse).toHaveBeenCalledTimes(1);
    rerender(<MentionRichText text="@b" />);
    expect(parse).toHaveBeenCalledTimes(2);
  });
});
