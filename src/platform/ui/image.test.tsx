// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Image } from './image';

/**
 * Stays detached from the document, which is enough here because the queries go through this
 * element.
 */
let root: HTMLElement | undefined;

afterEach(() => {
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

describe('Image', () => {
  it('shows bytes through an object URL and revokes it when the bytes change and when it goes away', () => {
    let n = 0;
    // Numbered addresses let the assertions tell which URL was shown and which was revoked.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:photo-${++n}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    root = document.createElement('div');
    // Each call gets a new array, and the component's memo compares arrays by identity, so each
    // creates a new URL. The `src` given as well shows that bytes take precedence.
    const show = (bytes: Uint8Array) =>
      act(() => render(<Image alt="Photo" bytes={bytes} src="img/TorvMobile.User.png" />, root!));

    show(new Uint8Array([1, 2, 3]));
    expect(root.querySelector('img')?.getAttribute('src')).toBe('blob:photo-1');
    expect(root.querySelector('img')?.alt).toBe('Photo');

    show(new Uint8Array([4, 5]));
    expect(root.querySelector('img')?.getAttribute('src')).toBe('blob:photo-2');
    // Only the replaced URL is revoked; the second is still on display until the unmount below.
    expect(revoke.mock.calls).toEqual([['blob:photo-1']]);

    act(() => render(null, root!));
    expect(revoke.mock.calls).toEqual([['blob:photo-1'], ['blob:photo-2']]);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('falls back to its address when the bytes are empty, and shows nothing without either', () => {
    const create = vi.spyOn(URL, 'createObjectURL');
    root = document.createElement('div');
    act(() =>
      render(<Image alt="" bytes={new Uint8Array(0)} src="img/TorvMobile.User.png" />, root!),
    );
    // An array of length 0 creates no object URL, so the image falls through to `src`.
    expect(root.querySelector('img')?.getAttribute('src')).toBe('img/TorvMobile.User.png');
    expect(create).not.toHaveBeenCalled();

    // Rendering into the same container updates the image above, and its img must disappear.
    act(() => render(<Image alt="Photo" />, root!));
    expect(root.querySelector('img')).toBeNull();
  });
});
