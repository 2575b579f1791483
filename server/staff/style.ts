// The console's one style sheet, inline in every page (the pages load no other file but their script).
export const CSS = `
*{box-sizing:border-box}
body{font-family:system-ui,sans-serif;margin:0;color:#222;background:#fafbf7}
header{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:center;padding:.6rem 1rem;background:#eef5dc}
header h1{font-size:1.1rem;margin:0;color:#5f7a12}header nav{display:flex;gap:.8rem;flex-wrap:wrap}
header .me{margin-left:auto;font-size:.85rem}
main{padding:1rem;max-width:1400px}
a{color:#3b5a00}
h2{font-size:1.05rem;margin:1.2rem 0 .5rem}
.error{color:#b00020}.notice{background:#fff6d6;padding:.5rem .8rem;border-radius:4px}
.figures{display:flex;flex-wrap:wrap;gap:.6rem;margin:0;padding:0;list-style:none}
.figures li{background:#fff;border:1px solid #dde5c8;border-radius:6px;padding:.5rem .8rem;min-width:9rem}
.figures b{display:block;font-size:1.15rem}
.filters{display:flex;flex-wrap:wrap;gap:.4rem;margin:.8rem 0}
.filters a{padding:.35rem .7rem;border:1px solid #A4C639;border-radius:999px;text-decoration:none}
.filters a[aria-current]{background:#A4C639;color:#fff}
form.search{display:flex;gap:.4rem;flex-wrap:wrap;margin-bottom:.8rem}
input,select,textarea{font:inherit;padding:.35rem .45rem;max-width:100%}
table{border-collapse:collapse;width:100%;background:#fff}
td,th{border:1px solid #ddd;padding:.35rem .5rem;vertical-align:top;font-size:.9rem;text-align:left}
th{background:#eef5dc}
tr:target{outline:3px solid #A4C639}
form.inline{display:inline}
button{font:inherit;background:#A4C639;border:0;color:#fff;padding:.4rem .8rem;border-radius:4px;cursor:pointer;margin:.1rem 0}
button.danger{background:#b3261e}button.plain{background:#667}
.overdue{color:#b00020;font-weight:600}
.pics{display:grid;grid-template-columns:repeat(auto-fit,minmax(160px,1fr));gap:.8rem}
.pic{margin:0;background:#fff;border:1px solid #ddd;border-radius:6px;padding:.5rem}
.pic img{width:100%;height:180px;object-fit:contain;background:#f3f3f3}
.pic figcaption{font-weight:600;margin-bottom:.3rem}.pic .addr{word-break:break-all;font-size:.8rem}
dl.fields{display:grid;grid-template-columns:max-content 1fr;gap:.2rem .8rem;margin:0}
dl.fields dt{font-weight:600}dl.fields dd{margin:0;word-break:break-word}
.columns{display:grid;grid-template-columns:repeat(auto-fit,minmax(300px,1fr));gap:1rem}
.pager{display:flex;gap:1rem;align-items:center;margin:.8rem 0}
.shown-once{font-size:2rem;letter-spacing:.2em;font-family:ui-monospace,monospace}
.unconfirmed{color:#8a5a00;font-weight:600}.hint{font-size:.85rem;color:#555;margin:.2rem 0}
.warning{background:#fff1e0;border-left:4px solid #d97a00;padding:.5rem .8rem}
form.search input[type=search]{width:min(30rem,100%)}
/* the desk: a dense table, one line a row, so that a screen holds a working list */
@media (min-width:641px){
 header{padding:.35rem 1rem}main{padding:.5rem 1rem}h2{margin:.6rem 0 .35rem}
 .figures li{padding:.25rem .6rem;min-width:8rem;font-size:.85rem}.figures b{font-size:1rem}
 .filters{margin:.4rem 0}.filters a{padding:.15rem .6rem}form.search{margin-bottom:.4rem}
 table.desk td,table.desk th{padding:.12rem .25rem;font-size:.78rem;white-space:nowrap;line-height:1.35}
 table.desk td[data-label="Customer"],table.desk td[data-label="E-mail"]{max-width:8.5rem;overflow:hidden;text-overflow:ellipsis}
 table.desk button{padding:.05rem .45rem;margin:0;font-size:.78rem}
 .pager{margin:.4rem 0}
}
@media (max-width:640px){
 table.cards thead{display:none}
 table.cards,table.cards tbody,table.cards tr,table.cards td{display:block;width:100%}
 table.cards tr{border:1px solid #ccd;border-radius:8px;margin-bottom:.7rem;padding:.3rem}
 table.cards td{border:0;padding:.2rem .3rem;display:flex;gap:.5rem;flex-wrap:wrap}
 table.cards td::before{content:attr(data-label);font-weight:600;min-width:6.5rem}
 table.cards td[data-label=""]::before{display:none}
 main{padding:.6rem}
}`;
