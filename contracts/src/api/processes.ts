// Wire records of call types, phases, scripts, versions and branches: the types only, so that the page
// never loads the schema objects (they live in ../schemas/processes).
export type * from '../schemas/processes';
