import { Equatable } from './equality';

/** What an editing page hands back to its opener. Never serialised. */
export enum UpdateEnum {
  unchanged = 'unchanged',
  updated = 'updated',
  deleted = 'deleted',
}

export function updateEnumToString(v: UpdateEnum): string {
  return `UpdateEnum.${v}`;
}

export class UpdateValue<T> extends Equatable {
  constructor(
    readonly state: UpdateEnum,
    readonly value: T | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.state, this.value];
  }
}
