import { describe, expect, it } from 'vitest';
import { MemorySaveFileDialog } from '../platform/files';
import { downloadAppFile } from './app_file_download_io';

const BYTES = new Uint8Array([1, 2, 3]);

describe('downloadAppFile', () => {
  it.each([
    { name: '   ', suggested: 'verification-file', extension: null },
    { name: ' 认证:材料?.PNG ', suggested: '认证_材料_.PNG', extension: 'png' },
    { name: 'a\\b/c*d"e<f>g|h.tar.GZ', suggested: 'a_b_c_d_e_f_g_h.tar.GZ', extension: 'gz' },
    { name: '.bashrc', suggested: '.bashrc', extension: null },
    { name: 'report.', suggested: 'report.', extension: null },
    { name: 'README', suggested: 'README', extension: null },
  ])('suggests "$suggested" for "$name", filtered to $extension', async ({ name, suggested, extension }) => {
    const dialog = new MemorySaveFileDialog();
    await downloadAppFile(BYTES, name, dialog);
    expect(dialog.requests).toEqual([{ bytes: BYTES, suggestedName: suggested, extension }]);
  });

  it('completes with the saved path, none for a cancel, and passes dialog failures on', async () => {
    const dialog = new MemorySaveFileDialog();
    dialog.result = '/downloads/a.pdf';
    expect(await downloadAppFile(BYTES, 'a.pdf', dialog)).toBe('/downloads/a.pdf');
    dialog.result = null;
    expect(await downloadAppFile(BYTES, 'a.pdf', dialog)).toBeNull();
    dialog.result = new Error('no space');
    await expect(downloadAppFile(BYTES, 'a.pdf', dialog)).rejects.toThrow('no space');
  });
});
