// What the shell needs of the platform's auto-update facility: the runtime's own updater. The
// macOS adapter wraps the real facility; `FeedUpdater` implements the same over a plain HTTP feed.
export type {
  RuntimeUpdater as UpdateFacility,
  UpdateCheck as UpdateCheckOutcome,
  UpdaterLogger as UpdateLogger,
  UpdaterSettings as UpdateFacilitySettings,
} from '../../runtime/types';
