/*
 * Measures the program's entry bundle without its dynamically imported code, printing the 15
 * largest folders and the 45 largest files by bytes in the output.
 */
import * as esbuild from 'esbuild';
import { guardPlatformImports } from '../scripts/platform-guard.ts';
/**
 * Marking dynamic imports external keeps their modules out of the totals; returning undefined
 * leaves other imports to normal resolution.
 */
const ext = { name:'x', setup(b){ b.onResolve({filter:/.*/}, a => a.kind==='dynamic-import' ? {path:a.path, external:true} : undefined); } };
const r = await esbuild.build({ bundle:true, format:'esm', target:['chrome100'], minify:true, write:false, metafile:true,
 entryPoints:['src/main.ts'], outfile:'/tmp/x/app.js', plugins:[guardPlatformImports, ext], legalComments:'none'});
const out = Object.values(r.metafile.outputs).find(o=>o.entryPoint);
const rows = Object.entries(out.inputs).map(([f,v])=>[f,v.bytesInOutput]).sort((a,b)=>b[1]-a[1]);
/**
 * Three segments split src/state/lazy-code.ts down to the file itself.
 */
const byDir={}; for (const [f,b] of rows) { const d=f.split('/').slice(0,3).join('/'); byDir[d]=(byDir[d]||0)+b; }
console.log(Object.entries(byDir).sort((a,b)=>b[1]-a[1]).slice(0,15));
console.log(rows.slice(0,45).map(r=>r[1]+' '+r[0]).join('\n'));
