// The one error a resolver throws: it goes out as an entry of the answer's
// `errors` with the platform's own code, message and field messages.

export type Validation = Record<string, string[]>

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly validation?: Validation,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const INTERNAL_ERROR_MESSAGE = '服务器内部错误'

/** Collects field messages in order and throws them together as one 422. */
export class FieldErrors {
  private readonly fields: Validation = {}

  add(field: string, message: string): void {
    ;(this.fields[field] ??= []).push(message)
  }

  throwIfAny(): void {
    const first = Object.values(this.fields)[0]
    if (first) throw new ApiError(422, first[0], this.fields)
  }
}

/** A guess or a flood refused by a limit: the endpoint answers it with HTTP 429. */
export class RateLimitedError extends ApiError {
  constructor(message = '请求过于频繁,请稍后再试') {
    super(429, message)
    this.name = 'RateLimitedError'
  }
}
