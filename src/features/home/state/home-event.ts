/** What the home page asks of its state holder. */
export abstract class HomeEvent {
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

/** Connect to the event stream now (from the constructor, the reconnect timer or a retry). */
export class ConnectHomeEvent extends HomeEvent {
  equals(other: unknown): boolean {
    return other instanceof ConnectHomeEvent;
  }

  toString(): string {
    return 'HomeEvent.connect()';
  }
}
