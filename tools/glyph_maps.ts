// The cut glyph maps of a release bundle, into the folder given (metro.config.js runs this).
import { writeGlyphMaps } from './web_fonts';

const folder = process.argv[2];
if (!folder) throw new Error('Usage: tsx tools/glyph_maps.ts FOLDER');
writeGlyphMaps(folder);
