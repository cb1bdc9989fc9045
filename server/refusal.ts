/** A request refused: its status and the `error` its JSON answer names. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {
    super(error);
  }

  static unauthorized(): Refusal {
    return new Refusal(401, 'unauthorized');
  }

  static forbidden(): Refusal {
    return new Refusal(403, 'forbidden');
  }

  static badRequest(): Refusal {
    return new Refusal(400, 'bad_request');
  }
}
