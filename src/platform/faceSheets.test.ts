/*
 * Checks when drawing a family adds its style sheet: once for a built-in family, not at all when
 * the family is not built in or its faces are present, and again after a failure. The fake backend
 * records each address and leaves the sheet pending until finish is called, so the tests decide
 * when it loads or fails.
 */
import { describe, expect, it } from 'vitest';
import { createFaceSheets, createFakeFaceSheetBackend } from './faceSheets.ts';

const builtIn = new Set(['setofont', '正圆字体']);

describe('createFaceSheets', () => {
  it('adds a built-in family’s sheet once, however often it is drawn', async () => {
    const backend = createFakeFaceSheetBackend();
    const sheets = createFaceSheets(backend, builtIn, '/app/');
    const first = sheets.declare('正圆字体');
    // Asked for while the first sheet is still pending, so the single address in added shows that
    // both calls share it.
    const second = sheets.declare('正圆字体');
    backend.finish();
    await Promise.all([first, second]);
    expect(sheets.declare('正圆字体')).toBeNull();
    expect(backend.added).toEqual([
      '/app/generated/faces/%E6%AD%A3%E5%9C%86%E5%AD%97%E4%BD%93.css',
    ]);
  });

  it.each([
    { label: 'a downloaded family', family: 'ZCOOL KuaiLe' },
    { label: 'the platform font', family: '' },
    { label: 'a built-in family whose faces the page has', family: 'setofont' },
  ])('adds nothing for $label', async ({ family }) => {
    const backend = createFakeFaceSheetBackend();
    backend.present.add('setofont');
    expect(createFaceSheets(backend, builtIn, '/').declare(family)).toBeNull();
    expect(backend.added).toEqual([]);
  });

  it('passes a failed sheet on and asks for it again next time', async () => {
    const backend = createFakeFaceSheetBackend();
    const sheets = createFaceSheets(backend, builtIn, '/');
    const failed = sheets.declare('setofont');
    backend.finish(new Error('offline'));
    // Awaited before the retry, so the next declare meets a settled failure and not a pending
    // sheet.
    await expect(failed).rejects.toThrow('offline');
    const retried = sheets.declare('setofont');
    backend.finish();
    await retried;
    expect(backend.added).toEqual([
      '/generated/faces/setofont.css',
      '/generated/faces/setofont.css',
    ]);
  });
});
