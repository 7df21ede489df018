/** A refusal in the user-pool API's own terms: `type` is the exception name clients switch on. */
export class IdentityError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    this.name = type;
  }
}
