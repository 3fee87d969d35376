/*
 * Compares the home screen the app builds for itself with the markup renderFirstScreen writes, so
 * that the two cannot drift apart unnoticed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startOn } from '../../src/testing/startedApp';
import { renderFirstScreen } from './render';

describe('the first screen written into index.html', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('is home as the app builds and decorates it when the page holds none', async () => {
    let built = '';
    const { settle } = startOn('home', {
      written: false,
      onCreated: (screen) => {
        const copy = screen.root.cloneNode(true) as HTMLElement;
        // The visible state is set on the copy, since renderFirstScreen() writes hidden as false
        // by default.
        copy.hidden = false;
        built = copy.outerHTML;
      },
    });
    await settle('home');
    expect(built).toContain('Services Nearby');
    expect(renderFirstScreen()).toBe(built);
  });
});
