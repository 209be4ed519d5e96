import type { EventKitState } from '@kestrova/contracts/api/calendar';

/**
 * The Mac calendar link as the calendar page reads it. No connection can be made in this build yet,
 * so the state is "not supported" and a sync changes nothing.
 */
export class CalendarConnectionsService {
  state(): EventKitState {
    return { supported: false, permission: null, account: null };
  }

  sync(): EventKitState {
    return { ...this.state(), synced: false };
  }
}
