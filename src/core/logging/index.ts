export { Level } from './level.ts';
export { Logger, LogRecord, stackOf, type RecordListener } from './logger.ts';
export {
  coloredMessage,
  paletteIndexFor,
  setAnsiColorsEnabled,
  areAnsiColorsEnabled,
} from './colors.ts';
export {
  UiErrorDetails,
  setUiErrorHandler,
  reportUiError,
  defaultUiErrorPresentation,
  type UiErrorHandler,
} from './ui-error.ts';
export { ConsoleLogPrinter, NullStreamConsumer, errorText, type LogSink } from './sinks.ts';
