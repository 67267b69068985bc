import { setAnsiColorsEnabled } from '../../core/logging/colors.ts';
import { Level } from '../../core/logging/level.ts';
import { ConsoleLogPrinter, type LogSink } from '../../core/logging/sinks.ts';
import { defaultUiErrorPresentation, type UiErrorHandler } from '../../core/logging/ui-error.ts';
import { Startup } from '../startup.ts';

/** Local development: everything is printed, in colour. */
export class LocalStartup extends Startup {
  get logLevel(): Level {
    return Level.ALL;
  }

  protected override configureConsole(): void {
    setAnsiColorsEnabled(true);
  }

  createLogSink(): LogSink {
    return new ConsoleLogPrinter();
  }

  get uiExceptionHandler(): UiErrorHandler {
    return defaultUiErrorPresentation();
  }
}
