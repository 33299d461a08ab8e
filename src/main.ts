// Program entry: the page shell loads this last, after the platform libraries.
import { boot } from './startup/boot';

void boot();
