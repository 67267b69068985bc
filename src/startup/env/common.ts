import { Level } from '../../core/logging/level.ts';
import { Logger } from '../../core/logging/logger.ts';
import { NullStreamConsumer, type LogSink } from '../../core/logging/sinks.ts';
import type { UiErrorHandler } from '../../core/logging/ui-error.ts';
import { Startup } from '../startup.ts';

/** Deployed environments: records are discarded, render errors go to "uncaught". */
export class CommonStartup extends Startup {
  get logLevel(): Level {
    return Level.CONFIG;
  }

  createLogSink(): LogSink {
    return new NullStreamConsumer();
  }

  get uiExceptionHandler(): UiErrorHandler {
    return (details) => {
      Logger.named('uncaught').severe(details.toString(), details.exception, details.stack);
    };
  }
}
