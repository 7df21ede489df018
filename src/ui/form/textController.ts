import { action, makeObservable, observable } from 'mobx';

/** The text of one field, owned by a screen or view model (for example a `TextController`). */
export interface TextFieldController {
  readonly text: string;
  setText(text: string): void;
}

/** The text of one input field, observable so the field and its readers follow it. */
export class TextController implements TextFieldController {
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
