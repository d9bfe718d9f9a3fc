import type { ImportPreview, ImportPreviewer } from '../pages/import-preview/import-preview.page';

/** Answers each preview as `answer` says; by default it imports what the preview offers. */
export class ScriptedPreviewer implements ImportPreviewer {
  readonly shown: ImportPreview[] = [];
  answer: (preview: ImportPreview) => boolean = () => true;

  async show(preview: ImportPreview): Promise<boolean> {
    this.shown.push(preview);
    return this.answer(preview);
  }
}
