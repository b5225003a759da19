export abstract class ModulesEvent {}

export class ModulesLoadRequested extends ModulesEvent {}

export class ModulesRefreshRequested extends ModulesEvent {}

/** At sign-out: the next driver must never see this driver's modules. */
export class ModulesCleared extends ModulesEvent {}
