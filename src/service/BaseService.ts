import { markRaw } from 'vue';
import { BaseClass, type Deps } from '../BaseClass';

/** Base of the service-area wrappers of the transport and of the other app-wide services. */
export class BaseService extends BaseClass {
  static override readonly inject: readonly string[] = [];
  constructor(deps: Deps = []) {
    super(deps);
    markRaw(this);
  }
}
