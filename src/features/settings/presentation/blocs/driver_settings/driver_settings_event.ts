export abstract class DriverSettingsEvent {}

/** Loads the rows again, whatever is held now (each signed-in state asks for it). */
export class LoadDriverSettingsEvent extends DriverSettingsEvent {}

/** Forgets the rows at sign-out. */
export class ClearDriverSettingsEvent extends DriverSettingsEvent {}
