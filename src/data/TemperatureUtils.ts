import { logger } from '@/common/utils/logger';
import { EXTERNAL_TEMPERATURE_NONE } from './DeviceStatusLayout';

/** The thermistor's B constant. */
const B_CONSTANT = 3380;
/** B / 298.15 K (25 °C reference). */
const B_OVER_T0 = 11.336575549220193;
const KELVIN = 273.15;

/** Conversions of the focuser's raw temperature readings to degrees Celsius. */
export class TemperatureUtils {
  private constructor() {}

  /** Internal temperature from the 12-bit reading of the NTC divider. */
  static mapperInnerTemperature(raw: number): number {
    logger.debug(`内部温度原始值: ${raw}`);
    const a = raw <= 0 ? 1 : raw >= 4095 ? 4094 : raw;
    const t = B_CONSTANT / (Math.log((4095 - a) / a) + B_OVER_T0) - KELVIN;
    return t >= 0 ? t + 0.05 : t - 0.05;
  }

  /** External temperature from an unsigned raw value in sixteenths of a degree; 0x80000000 is no reading. */
  static mapperExternalTemperature(raw: number): number {
    const v = raw >>> 0;
    if (v === EXTERNAL_TEMPERATURE_NONE) return 0.0;
    return (v * 0.625 + 0.5) / 10;
  }
}
