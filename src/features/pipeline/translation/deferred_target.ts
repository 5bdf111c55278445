/** A column whose translation of a row waits: its number in the room and the number people see. */
export interface Target {
  readonly colId: number;
  readonly colNum: number;
}
