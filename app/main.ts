// First, before any other module adds its styles to the page: the page's text size, size and
// safe-area insets are then read off its first paint, with no style pass or layout of their own.
import '../ui/textScale';
import '../ui/windowMetrics';
import { startApp } from './startApp';

void startApp();
