/** A refusal already worded for the attendant; its message is shown word for word. */
export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UserError";
  }
}

/** A failed exchange with the back end. Status 0 means no answer arrived at all. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
}

export const REPAIR_NEEDED_MESSAGE = "Device credentials rejected — re-pairing required";

/** The back end rejected this device's credentials: the till must be paired again. */
export class RepairNeededError extends Error {
  constructor() {
    super(REPAIR_NEEDED_MESSAGE);
    this.name = "RepairNeededError";
  }
}
