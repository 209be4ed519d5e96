/** The first validation message of a refused request, or the fallback text. */
export function firstErrorMessage(error: unknown, fallback: string): string {
  const errors = (error as { errors?: unknown } | null)?.errors;
  const first = Array.isArray(errors) ? (errors[0] as { msg?: unknown } | undefined) : undefined;
  return typeof first?.msg === 'string' && first.msg !== '' ? first.msg : fallback;
}
