import type { BackendConfig } from './config/config';
import type { Db } from './db/database';
import type { AuthService } from './auth/service';
import type { UsersRepository } from './users/repository';

/** What every domain's routes are given: the settings, the database and the shared services. */
export interface AppContext {
  config: BackendConfig;
  db: Db;
  auth: AuthService;
  users: UsersRepository;
  /** The per-launch secret shared with the AI service; null when the shell handed none. */
  localSecret: string | null;
  log: (line: string) => void;
}
