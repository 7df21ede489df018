import { action, makeObservable, observable } from 'mobx';

/** The text of one input field, observable so the field and its readers follow it. */
export class TextController {
  text: string;
  private _disposed = false;

  constructor(text = '', name = 'TextController') {
    this.text = text;
    makeObservable(
      this,
      { text: observable, setText: action(name + '.setText'), clear: action(name + '.clear') },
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
