/**
 * Represents the two network conditions as classes without fields, told apart by `instanceof`.
 */
export abstract class ConnectivityState {}

export class ConnectivityConnected extends ConnectivityState {}

export class ConnectivityDisconnected extends ConnectivityState {}
