// Every refusal of the service has one shape: a JSON object of field name -> list of texts.
export type ErrorBody = Record<string, string[]>;

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super(
      Object.entries(body)
        .map(([key, texts]) => `${key}: ${texts.join(', ')}`)
        .join('; '),
    );
  }
}

export const notFound = (what: string): ServiceError => new ServiceError(404, { [what]: ['was not found'] });

/** Collects field errors while a form is checked, so one answer lists them all. */
export class FieldErrors {
  readonly body: ErrorBody = {};

  add(field: string, text: string): void {
    (this.body[field] ??= []).push(text);
  }

  get empty(): boolean {
    return Object.keys(this.body).length === 0;
  }

  throwIfAny(status = 422): void {
    if (!this.empty) throw new ServiceError(status, this.body);
  }
}
