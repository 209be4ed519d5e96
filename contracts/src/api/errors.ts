export type { ApiErrorBody } from '../schemas/common';
