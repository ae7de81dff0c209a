// The entry's first import: the session load starts before the views' libraries are evaluated, so that its reads
// (the secure store's database above all) are under way while they are. Only its first synchronous steps run here;
// the rest follows once the entry has run, the wiring included.
import { AppInitService } from './app-init.service';

void AppInitService.instance.start();
