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
  // Kept by name in a map: a field named "toString" or "__proto__" is a field like any other.
  private readonly fields = new Map<string, string[]>();

  add(field: string, text: string): void {
    const texts = this.fields.get(field);
    if (texts) texts.push(text);
    else this.fields.set(field, [text]);
  }

  get body(): ErrorBody {
    return Object.fromEntries(this.fields);
  }

  get empty(): boolean {
    return this.fields.size === 0;
  }

  throwIfAny(status = 422): void {
    if (!this.empty) throw new ServiceError(status, this.body);
  }
}
