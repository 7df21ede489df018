import { action, makeObservable, observable } from 'mobx';

/** The text of one input field, observable so the field and its readers follow it. */
export class TextController {
  text: string;
  private _disposed = false;

  constructor(text = '', name = 'TextController') {
    this.text = text;
    makeObservable(
      this,
      // Methods live on the prototype, so their actions carry the class's name.
      {
        text: observable,
        setText: action('TextController.setText'),
        clear: action('TextController.clear'),
      },
      { name },
    );
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  /** Ends the controller's life with its screen; the text stays readable. */
  dispose(): void {
    this._disposed = true;
  }
}
