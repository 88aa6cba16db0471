/** One blood pressure measurement; `id` is null while the value is only on the phone. */
export class BloodPressure {
  id: number | null;
  internalGUID: string = crypto.randomUUID();
  timestamp: Date;
  systolic: number;
  diastolic: number;
  pulse: number;
  isFromMobile: boolean;

  constructor(
    id: number | null,
    timestamp: Date,
    systolic: number,
    diastolic: number,
    pulse: number,
    isFromMobile: boolean,
  ) {
    this.id = id;
    this.timestamp = timestamp;
    this.systolic = systolic;
    this.diastolic = diastolic;
    this.pulse = pulse;
    this.isFromMobile = isFromMobile;
  }
}
