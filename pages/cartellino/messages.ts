import { showClosingAlert } from '../../shared/dialog';

/** The "Messaggi e Note" dialog of the timecard screens: a heading and the lines below it. */
export class MessageDialog {
  DialogOpen = false;
  Title = '';
  Message = '';

  constructor(private readonly notify: (names: string[]) => void) {}

  /** More than one line opens the dialog; anything less says there is no note. */
  ShowDialog(lines: readonly string[] | undefined): Promise<void> {
    if (lines && lines.length > 1) {
      this.Title = lines[0];
      this.Message = lines.slice(1).join('\n');
      this.DialogOpen = true;
      this.notify(['DialogOpen', 'Title', 'Message']);
      return Promise.resolve();
    }
    this.notify(['DialogOpen', 'Title', 'Message']);
    return showClosingAlert('Nessuna nota', 'Nota');
  }

  HideDialog(): void {
    this.DialogOpen = false;
    this.Title = '';
    this.Message = '';
    this.notify(['DialogOpen', 'Title', 'Message']);
  }
}
