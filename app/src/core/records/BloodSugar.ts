/** One blood sugar measurement; `id` is a temporary negative id while the value is only on the phone. */
export class BloodSugar {
  id: number;
  internalGUID: string = crypto.randomUUID();
  timestamp: Date;
  value: number;
  condition: number;
  dataSourceId: number;
  isFromMobile: boolean;

  constructor(
    id: number,
    timestamp: Date,
    value: number,
    condition: number,
    dataSourceId: number,
    isFromMobile: boolean,
  ) {
    this.id = id;
    this.timestamp = timestamp;
    this.value = value;
    this.condition = condition;
    this.dataSourceId = dataSourceId;
    this.isFromMobile = isFromMobile;
  }
}
