/*
 * Drives the archive's view model on a simulated phone against a test service that is started once
 * and shared by the tests. openArchive signs in, opens the screen from the menu and waits for its
 * types, so the tests begin with a settled view model. The shared phone variable lets the cleanup
 * look for render errors after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { type OpenOptions, openShell, quiet } from '../../test/clockIn';
import { ARCHIVE, posted } from '../../test/giustifiche';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import page from './archivio-page';
import type { ArchivioViewModel } from './archivio-view-model';

let service: TestService;
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// A test that failed before opening a phone has nothing to check. Dropping the phone keeps the
// next test from being judged by this one's errors.
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service.admin.clearFaults();
});

async function openArchive(options: OpenOptions = {}) {
  const opened = await openShell(service, 'B2002', options);
  // Set before the archive is opened, so errors drawn while opening are checked as well.
  phone = opened.phone;
  opened.shell.MenuGoModule('archivio');
  const vm = await phone.shows<ArchivioViewModel>(ARCHIVE, 'menu-frame');
  await vm.ready;
  await quiet(phone);
  return { ...opened, vm };
}

describe('document archive', () => {
  it('offline: an empty type field and "Seleziona la tipologia"; no type can be chosen', async () => {
    const { vm } = await openArchive({ offline: true });
    expect([vm.Tipi, vm.SelectedTipo, vm.NofileText]).toEqual([[], '', 'Seleziona la tipologia']);
    expect(templateText(page.layout(vm))).toContain('Seleziona la tipologia');
    await vm.SelectCode(0);
    expect(vm.Filter.idTipoDoc).toBe(-1);
  });

  it('choosing a type searches at once with only the type set; reset keeps the results until the next search', async () => {
    const { vm, shell } = await openArchive();
    expect(shell.Title).toBe('Archivio');
    vm.SelectTipoClick();
    await vm.SelectCode(0);
    expect(vm.SelectedTipo).toBe('Cedolini');
    // The whole body is compared, which proves that the unset name, year and days are not sent.
    expect(posted(phone!, 'getListArchivio/')).toEqual([{ idTipoDoc: vm.Tipi[0].id }]);
    expect(vm.Items).toHaveLength(3);
    expect(vm.Items[0].nomeFile).toMatch(/^Cedolino_\d{4}_\d{2}\.pdf$/);
    expect(vm.Items[0].DataUploadFormat).toMatch(/^27\/\d{2}\/\d{4}$/);

    vm.ShowFilter();
    vm.FilterReset();
    expect([vm.Filter.idTipoDoc, vm.SelectedTipo, vm.Items.length, vm.IsFilterOpened]).toEqual([
      -1,
      '',
      3,
      true,
    ]);
    // Sets the id directly because SelectCode would search at once, and this step is about
    // FilterExecute doing so.
    vm.Filter.idTipoDoc = vm.Tipi[1].id;
    await vm.FilterExecute();
    expect([vm.Items, vm.NofileText, vm.IsFilterOpened]).toEqual([[], 'Nessun file disponibile', false]);
  });

  it('"A" offers days up to today, and after "Da" none before it', async () => {
    const { vm } = await openArchive();
    // Not awaited yet: the promise stays open until the dialog is answered, so awaiting it here
    // would hang.
    let picking = vm.UploadAClick();
    let picker = phone!.ui.dialog!;
    expect((picker.options as { minDate?: Date }).minDate).toBeUndefined();
    picker.answer(undefined);
    await picking;
    picking = vm.UploadDaClick();
    // Months count from 0 in a Date, so 10 is November.
    phone!.ui.dialog!.answer(new Date(2026, 10, 3));
    await picking;
    expect(vm.Filter.uploadDa).toBe('2026-11-03T00:00:00');
    picking = vm.UploadAClick();
    picker = phone!.ui.dialog!;
    expect((picker.options as { minDate?: Date }).minDate?.getDate()).toBe(3);
    picker.answer(new Date(2026, 10, 30));
    await picking;
    expect(vm.Filter.UploadAFormat).toBe('30/11/2026');
  });

  it('a download is written under its name and opened; two downloads overwrite one file', async () => {
    const { vm } = await openArchive();
    await vm.SelectCode(0);
    const row = vm.Items[0];
    await vm.DownloadFile(row);
    await vm.DownloadFile(row);
    const path = `/tmp/${row.nomeFile}`;
    expect(phone!.dev.launcher.opened.slice(-2)).toEqual([`file:${path}`, `file:${path}`]);
    const bytes = phone!.dev.files.readBytes(path)!;
    // Latin-1 turns each byte into one character, so the first eight bytes can be compared with
    // the PDF signature as text.
    expect(new TextDecoder('latin1').decode(bytes.slice(0, 8))).toBe('%PDF-1.4');
    phone!.offline();
    await vm.DownloadFile(row);
    expect(phone!.toasts().at(-1)).toBe('Connessione assente');
  });

  it('a type list that cannot be had closes the screen', async () => {
    const opened = await openShell(service, 'B2002');
    phone = opened.phone;
    // The fault has to be in place between opening the shell and opening the archive, as the view
    // model asks for the types on construction. openArchive leaves no room for that, so its steps
    // are written out.
    await service.admin.fault({ status: 500, count: 1, path: 'getTipoDocArchivio' });
    opened.shell.MenuGoModule('archivio');
    // Searches the pages shown so far, because the archive may already have closed when this
    // looks.
    await waitFor(() => phone!.ui.shown.some((p) => p.path === ARCHIVE), 'the archive shown');
    await quiet(phone);
    expect(phone.page('menu-frame')).toBe('pages/home/home-page');
    expect(phone.toasts().at(-1)).toMatch(/^Errore simulato/);
  });
});
