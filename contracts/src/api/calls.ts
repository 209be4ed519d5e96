// The call records' wire types under the path the page's API client imports them from.
export type * from '../schemas/calls';
