import { markRaw } from 'vue';
import { BaseClass, type Deps } from '../BaseClass';

/** Base of the configurable app-wide facilities (transport, storage, dialogs, ...). */
export class BaseProvider extends BaseClass {
  static override readonly inject: readonly string[] = [];
  constructor(deps: Deps = []) {
    super(deps);
    markRaw(this);
  }
}
