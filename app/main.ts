// First, before any other module adds its styles to the page: the reader's text size is then
// read off the page's first paint, without a style pass of its own.
import '../ui/textScale';
import { startApp } from './startApp';

void startApp();
