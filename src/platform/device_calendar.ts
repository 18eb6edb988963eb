/** The device's system calendars: permission, listing, creating a calendar, writing and deleting events. */

export interface DeviceCalendarResult<T> {
  readonly success: boolean;
  readonly data: T | null;
}

export interface DeviceCalendarInfo {
  readonly id: string;
  readonly name: string;
  readonly readOnly: boolean;
  readonly isDefault: boolean;
}

export interface DeviceCalendarEvent {
  readonly calendarId: string;
  readonly title: string;
  readonly description: string;
  /** Epoch milliseconds; the zone names how the calendar shows them. */
  readonly start: number;
  readonly end: number;
  readonly timeZone: string;
  readonly allDay: boolean;
  readonly recurrence: { readonly frequency: 'daily'; readonly interval: number } | null;
  readonly reminderMinutesBefore: readonly number[];
  readonly availability: 'free' | 'busy';
}

export interface DeviceCalendar {
  requestPermissions(): Promise<DeviceCalendarResult<boolean>>;
  retrieveCalendars(): Promise<DeviceCalendarResult<DeviceCalendarInfo[]>>;
  createCalendar(
    name: string,
    options: { color: number; localAccountName: string },
  ): Promise<DeviceCalendarResult<string>>;
  createOrUpdateEvent(event: DeviceCalendarEvent): Promise<DeviceCalendarResult<string>>;
  deleteEvent(calendarId: string, eventId: string): Promise<DeviceCalendarResult<boolean>>;
}

/** The browser has no system calendar: access is never granted. */
class BrowserDeviceCalendar implements DeviceCalendar {
  async requestPermissions(): Promise<DeviceCalendarResult<boolean>> {
    return { success: true, data: false };
  }
  async retrieveCalendars(): Promise<DeviceCalendarResult<DeviceCalendarInfo[]>> {
    return { success: false, data: null };
  }
  async createCalendar(): Promise<DeviceCalendarResult<string>> {
    return { success: false, data: null };
  }
  async createOrUpdateEvent(): Promise<DeviceCalendarResult<string>> {
    return { success: false, data: null };
  }
  async deleteEvent(): Promise<DeviceCalendarResult<boolean>> {
    return { success: false, data: null };
  }
}

/** In-memory calendars for tests; `granted` answers the permission request. */
export class MemoryDeviceCalendar implements DeviceCalendar {
  granted = true;
  /** When false, events are written without an id coming back. */
  returnEventIds = true;
  createCalendarFails = false;
  readonly calendars: DeviceCalendarInfo[] = [];
  readonly events = new Map<string, DeviceCalendarEvent>();
  readonly calls: string[] = [];
  private nextId = 1;

  async requestPermissions(): Promise<DeviceCalendarResult<boolean>> {
    this.calls.push('requestPermissions');
    return { success: true, data: this.granted };
  }

  async retrieveCalendars(): Promise<DeviceCalendarResult<DeviceCalendarInfo[]>> {
    this.calls.push('retrieveCalendars');
    return { success: true, data: [...this.calendars] };
  }

  async createCalendar(
    name: string,
    _options: { color: number; localAccountName: string },
  ): Promise<DeviceCalendarResult<string>> {
    this.calls.push(`createCalendar:${name}`);
    if (this.createCalendarFails) return { success: false, data: null };
    const id = `cal${this.nextId++}`;
    this.calendars.push({ id, name, readOnly: false, isDefault: false });
    return { success: true, data: id };
  }

  async createOrUpdateEvent(event: DeviceCalendarEvent): Promise<DeviceCalendarResult<string>> {
    const id = `ev${this.nextId++}`;
    this.calls.push(`createEvent:${event.calendarId}`);
    this.events.set(`${event.calendarId}/${id}`, event);
    return { success: true, data: this.returnEventIds ? id : '' };
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<DeviceCalendarResult<boolean>> {
    this.calls.push(`deleteEvent:${calendarId}/${eventId}`);
    return { success: true, data: this.events.delete(`${calendarId}/${eventId}`) };
  }
}

let sharedCalendar: DeviceCalendar | null = null;

export function defaultDeviceCalendar(): DeviceCalendar {
  sharedCalendar ??= new BrowserDeviceCalendar();
  return sharedCalendar;
}
