/*
 * Turns Open-Meteo answers into typed weather records for callers that must not have to handle
 * provider errors. Current, hourly and daily reads await the client, convert its maps with the
 * matching fromMap, and catch failures of both steps in one place, where they are logged. Air
 * quality takes a separate path: its map and its rejections go to the caller unchanged.
 */
import { debugLog } from '../common/debug_log';
import { type JsonMap, OpenMeteoService } from './open_meteo_service';
import { DailyWeather, HourlyWeather, WeatherData } from './weather_models';

export interface WeatherServiceOptions {
  openMeteo?: OpenMeteoService;
  log?: (line: string) => void;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The provider's maps as records; a failed or misshapen answer is an empty result (air quality aside). */
export class WeatherService {
  private static sharedInstance: WeatherService | null = null;

  /**
   * Built with the default options on first access; later reads return the same object.
   */
  static get instance(): WeatherService {
    if (!WeatherService.sharedInstance) WeatherService.sharedInstance = new WeatherService();
    return WeatherService.sharedInstance;
  }

  private readonly openMeteo: OpenMeteoService;
  private readonly log: (line: string) => void;

  constructor(options: WeatherServiceOptions = {}) {
    this.openMeteo = options.openMeteo ?? OpenMeteoService.instance;
    this.log = options.log ?? debugLog;
  }

  async getCurrentWeather(latitude: number, longitude: number): Promise<WeatherData | null> {
    try {
      const map = await this.openMeteo.getCurrentWeather(latitude, longitude);
      // Conversion stays inside the try, so a field of the wrong kind is logged and answered as
      // null, just like a failed request.
      return map ? WeatherData.fromMap(map) : null;
    } catch (error) {
      this.log(`[Weather] OpenMeteo getCurrentWeather failed: ${errorText(error)}`);
      return null;
    }
  }

  async getHourlyForecast(latitude: number, longitude: number): Promise<HourlyWeather[]> {
    try {
      // One entry that fails to convert loses the whole list. fromMap is passed unbound, so it
      // must not rely on this.
      return (await this.openMeteo.getHourlyForecast(latitude, longitude)).map(HourlyWeather.fromMap);
    } catch (error) {
      this.log(`[Weather] OpenMeteo hourly failed: ${errorText(error)}`);
      return [];
    }
  }

  async getDailyForecast(latitude: number, longitude: number): Promise<DailyWeather[]> {
    try {
      // The await matters: returning the bare promise would let its rejection bypass this catch.
      return (await this.openMeteo.getDailyForecast(latitude, longitude)).map(DailyWeather.fromMap);
    } catch (error) {
      this.log(`[Weather] OpenMeteo daily failed: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Has no catch, so a caller that combines this with the other reads must expect it to be the one
   * that rejects.
   */
  getAirQuality(latitude: number, longitude: number): Promise<JsonMap | null> {
    return this.openMeteo.getAirQuality(latitude, longitude);
  }
}
