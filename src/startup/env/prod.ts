import { Level } from '../../core/logging/level.ts';
import { CommonStartup } from './common.ts';

export class ProdStartup extends CommonStartup {
  override get logLevel(): Level {
    return Level.WARNING;
  }
}
