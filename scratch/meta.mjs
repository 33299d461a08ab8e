/*
 * Bundles the program in memory and prints how many bytes of the minified output come from each
 * folder and from the 60 largest input files.
 */
import * as esbuild from 'esbuild';
import { guardPlatformImports } from '/work/wt/editor/scripts/platform-guard.ts';
const r = await esbuild.build({ bundle:true, format:'iife', target:['chrome100'], minify:true, write:false, metafile:true,
 entryPoints:['/work/wt/editor/src/main.ts'], outfile:'/tmp/x/app.js', plugins:[guardPlatformImports], legalComments:'none'});
const out = Object.values(r.metafile.outputs)[0];
const byDir = {};
const rows = Object.entries(out.inputs).map(([f,v])=>[f,v.bytesInOutput]).sort((a,b)=>b[1]-a[1]);
// Two path segments form the key, so src/state/lazy-code.ts counts towards src/state.
for (const [f,b] of rows) { const d=f.split('/').slice(0,2).join('/'); byDir[d]=(byDir[d]||0)+b; }
console.log(Object.entries(byDir).sort((a,b)=>b[1]-a[1]));
console.log(rows.slice(0,60).map(r=>r[1]+' '+r[0]).join('\n'));
