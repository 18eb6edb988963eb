import { type MethodChannel, NativeChannelNames, nativeChannel } from '../../platform/native_channels';
import type { JsonMap } from '../api_exception';
import { pathSegment } from '../path_segment';
import type { CheckinReminderBridge } from './checkin_reminder';
import type { CommunityServiceClass } from './community_service_base';
import { envelopeData, readEnvelopeData } from './field_readers';
import {
  AutoCheckinStatusData,
  UserCheckInResultData,
  UserGrowthCalendarData,
  UserGrowthSummaryData,
  UserGrowthTaskClaimResultData,
  UserMakeupCheckInResultData,
} from './growth_models';

type Token = string | null | undefined;

/** Growth summary, calendar, check-in, make-up check-in, task claims and automatic check-in. */
export function withGrowthOperations<TBase extends CommunityServiceClass>(Base: TBase) {
  abstract class CommunityGrowthOperations extends Base {
    /** A write that changes level, streak or points: the overviews must not show the old ones. */
    private async growthWrite<T>(
      accessToken: Token,
      path: string,
      body: JsonMap,
      reader: (json: JsonMap) => T,
    ): Promise<T> {
      const envelope = await this.api.postJson(path, body, { accessToken: accessToken ?? null });
      const data = envelopeData(envelope);
      this.invalidateOverviewCaches();
      return readEnvelopeData({ data }, reader);
    }

    /** The channel of the home-screen check-in widget; tests swap it for an in-memory one. */
    checkinWidgetChannel: MethodChannel | null = null;

    /** Tells the home-screen widget today's state; a missing or failing widget changes nothing. */
    async updateCheckinWidget(checkedIn: boolean, levelLabel: string, streakDays: number): Promise<void> {
      try {
        const channel = this.checkinWidgetChannel ?? nativeChannel(NativeChannelNames.checkinWidget);
        await channel.invokeMethod('updateWidget', { checkedIn, streakDays, levelLabel });
      } catch {
        // No widget here (the web), or the native side refused: nothing to tell the user.
      }
    }

    /** The reminder and widget bridge; tests swap it for one built on memory twins. */
    private checkinReminderBridge: CheckinReminderBridge | null = null;

    // Loaded with the check-in page's first call, not with the service.
    private async checkinReminder(): Promise<CheckinReminderBridge> {
      if (this.checkinReminderBridge) return this.checkinReminderBridge;
      const [{ CheckinReminderBridge }, { defaultDeviceCalendar }, { defaultPreferences }, notifications] =
        await Promise.all([
          import('./checkin_reminder'),
          import('../../platform/device_calendar'),
          import('../../platform/preferences'),
          import('../app_notification_service'),
        ]);
      this.checkinReminderBridge ??= new CheckinReminderBridge({
        channel: () => this.checkinWidgetChannel ?? nativeChannel(NativeChannelNames.checkinWidget),
        preferences: defaultPreferences,
        notifications: () => notifications.AppNotificationService.instance,
        calendar: defaultDeviceCalendar,
      });
      return this.checkinReminderBridge;
    }

    /** Turns the daily reminder on or off; only a failing preference store throws. */
    async setCheckinReminder(
      enabled: boolean,
      hour: number,
      minute: number,
    ): Promise<Record<string, unknown>> {
      return (await this.checkinReminder()).setCheckinReminder(enabled, hour, minute);
    }

    async getCheckinReminder(): Promise<Record<string, unknown>> {
      return (await this.checkinReminder()).getCheckinReminder();
    }

    async addCheckinWidgetToHomeScreen(): Promise<unknown> {
      return (await this.checkinReminder()).addToHomeScreen();
    }

    async openHomeScreenForWidgetSetup(): Promise<boolean> {
      return (await this.checkinReminder()).openHomeScreen();
    }

    async fetchGrowthSummary(accessToken: Token): Promise<UserGrowthSummaryData> {
      return this.readRecord(accessToken, '/community/growth/summary', UserGrowthSummaryData.fromJson);
    }

    /** `month` as the check-in page writes it ("2026-03"), sent as given. */
    async fetchGrowthCalendar(accessToken: Token, month: string): Promise<UserGrowthCalendarData> {
      return this.readRecord(accessToken, '/community/growth/calendar', UserGrowthCalendarData.fromJson, {
        query: { month },
      });
    }

    async fetchAutoCheckinStatus(accessToken: Token): Promise<AutoCheckinStatusData> {
      return this.readRecord(accessToken, '/community/checkins/auto-status', AutoCheckinStatusData.fromJson);
    }

    async checkInToday(accessToken: Token): Promise<UserCheckInResultData> {
      return this.growthWrite(accessToken, '/community/checkins/today', {}, UserCheckInResultData.fromJson);
    }

    async makeupCheckIn(accessToken: Token, date: string): Promise<UserMakeupCheckInResultData> {
      return this.growthWrite(
        accessToken,
        '/community/checkins/makeup',
        { date },
        UserMakeupCheckInResultData.fromJson,
      );
    }

    async claimGrowthTask(accessToken: Token, code: string): Promise<UserGrowthTaskClaimResultData> {
      return this.growthWrite(
        accessToken,
        `/community/growth/tasks/${pathSegment(code.trim())}/claim`,
        {},
        UserGrowthTaskClaimResultData.fromJson,
      );
    }
  }
  return CommunityGrowthOperations;
}
