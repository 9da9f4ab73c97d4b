// Paints the splash portraits, the Google ring and the point coin (PNG and GIF) into public/assets/images/.
// Run: node scripts/draw_shell_assets.mjs public/assets/images
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
/**
 * Target folder from the command line. No folders are created here, so its splash and login
 * subfolders must already exist.
 */
const out = process.argv[2];
/**
 * The CRC-32 that PNG requires, computed bit by bit without a table. The final >>>0 makes the
 * result unsigned, since writeUInt32BE refuses negative numbers.
 */
function crc32(buf){let c,crc=0xffffffff;for(let n=0;n<buf.length;n++){c=(crc^buf[n])&0xff;for(let k=0;k<8;k++)c=c&1?0xedb88320^(c>>>1):c>>>1;crc=(crc>>>8)^c;}return (crc^0xffffffff)>>>0;}
/**
 * The length counts the data alone, while the checksum covers type and data together.
 */
function chunk(type,data){const len=Buffer.alloc(4);len.writeUInt32BE(data.length);const td=Buffer.concat([Buffer.from(type),data]);const crc=Buffer.alloc(4);crc.writeUInt32BE(crc32(td));return Buffer.concat([len,td,crc]);}
/**
 * Each row starts with a filter byte of 0, meaning unfiltered, hence w*4+1 bytes: 761 for a width
 * of 190. The px callback returns [r, g, b, a], each 0 to 255.
 */
function png(w,h,px){const raw=Buffer.alloc((w*4+1)*h);for(let y=0;y<h;y++){raw[y*(w*4+1)]=0;for(let x=0;x<w;x++){const [r,g,b,a]=px(x,y);const o=y*(w*4+1)+1+x*4;raw[o]=r;raw[o+1]=g;raw[o+2]=b;raw[o+3]=a;}}
// Declares 8 bits per channel and colour type 6, RGBA, matching the four bytes written per pixel.
const ihdr=Buffer.alloc(13);ihdr.writeUInt32BE(w,0);ihdr.writeUInt32BE(h,4);ihdr[8]=8;ihdr[9]=6;ihdr[10]=0;ihdr[11]=0;ihdr[12]=0;
return Buffer.concat([Buffer.from([137,80,78,71,13,10,26,10]),chunk('IHDR',ihdr),chunk('IDAT',deflateSync(raw)),chunk('IEND',Buffer.alloc(0))]);}
const mix=(a,b,t)=>a.map((v,i)=>Math.round(v+(b[i]-v)*t));
function inEll(x,y,cx,cy,rx,ry){return ((x-cx)/rx)**2+((y-cy)/ry)**2<=1;}
// Three portraits: a soft background, hair, face, shoulders.
const palettes=[
 {bg1:[255,183,197],bg2:[160,90,200],hair:[60,35,30],skin:[250,214,190],top:[240,240,245]},
 {bg1:[255,214,165],bg2:[230,80,110],hair:[120,70,40],skin:[245,205,180],top:[40,40,60]},
 {bg1:[170,210,255],bg2:[120,90,220],hair:[25,20,25],skin:[240,200,175],top:[230,60,90]},
];
// Later tests overwrite earlier ones, so their order is the paint order, from background to mouth.
palettes.forEach((p,i)=>{const w=190,h=680;writeFileSync(`${out}/splash/splash_girl${i+1}.png`,png(w,h,(x,y)=>{
 let c=mix(p.bg1,p.bg2,y/h);
 // Below y 560 the body narrows by 0.2 per row on each side: at y 660 the half-width is 65.
 if(inEll(x,y,95,300,85,70)||(y>300&&Math.abs(x-95)<85-Math.max(0,(y-560))*0.2)) c=p.top;

 if(inEll(x,y,95,118,62,78)||(y>110&&y<215&&Math.abs(x-95)<58&&inEll(x,y,95,160,58,70))) c=p.hair;
 if(inEll(x,y,95,125,42,52)) c=p.skin;
 if(y>160&&y<190&&Math.abs(x-95)<14) c=p.skin;
 if(inEll(x,y,80,120,4,5)||inEll(x,y,110,120,4,5)) c=[50,40,40];
 if(inEll(x,y,95,150,10,4)&&y>150) c=[220,90,110];
 const r=16; const dx=Math.max(r-x,x-(w-1-r),0), dy=Math.max(r-y,y-(h-1-r),0);
 // Both distances are above zero only in the corners, which rounds them: (0, 0) gives 512 > 256
 // and turns clear.
 const a=dx*dx+dy*dy>r*r?0:255; return [...c,a];}));});
// Google-style four-colour ring.
writeFileSync(`${out}/login/google_logo.png`,png(46,46,(x,y)=>{const dx=x-23,dy=y-23,d=Math.hypot(dx,dy);const ang=Math.atan2(dy,dx);
 // With y pointing down, negative angles are the upper half.
 if(d<=21&&d>=13){ if(dx>0&&Math.abs(dy)<4) return [66,133,244,255]; if(ang>-0.3&&ang<0.0) return [255,255,255,0];
  if(ang<=-0.3&&ang>-2.3) return [234,67,53,255]; if(ang<=-2.3||ang>2.5) return [251,188,5,255]; if(ang>0.8) return [52,168,83,255]; return [66,133,244,255];}
 if(dx>0&&dx<=21&&Math.abs(dy)<4) return [66,133,244,255]; return [255,255,255,0];}));
// A minimal GIF: the point coin, 40x40, 4 colours; each pixel is sent after a clear code so the LZW stays trivial.
function gif(w,h,palette,idx){const bytes=[];const push=(...b)=>bytes.push(...b);
 // 0xF1 announces a four-colour table, so the palette must have exactly four entries.
 push(...Buffer.from('GIF89a'));push(w&255,w>>8,h&255,h>>8,0xF1,0,0);for(const c of palette)push(...c);
 push(0x21,0xF9,4,1,0,0,0,0); // transparency: index 0
 push(0x2C,0,0,0,0,w&255,w>>8,h&255,h>>8,0);const minCode=2;push(minCode);
 // codes: clear=4, eoi=5; code size 3 bits; emitting clear before each pixel keeps the table from growing.
 const codes=[];for(let y=0;y<h;y++)for(let x=0;x<w;x++){codes.push(4,idx(x,y));}codes.push(5);
 // Packs 3-bit codes lowest bit first: 4 then 1 gives 4 + (1 << 3) = 12.
 let bitBuf=0,bitCnt=0;const data=[];for(const c of codes){bitBuf|=c<<bitCnt;bitCnt+=3;while(bitCnt>=8){data.push(bitBuf&255);bitBuf>>=8;bitCnt-=8;}}if(bitCnt>0)data.push(bitBuf&255);
 // GIF data travels in blocks of at most 255 bytes, ended by an empty one.
 for(let i=0;i<data.length;i+=255){const part=data.slice(i,i+255);push(part.length,...part);}push(0,0x3B);return Buffer.from(bytes);}
writeFileSync(`${out}/point.gif`,gif(40,40,[[255,255,255],[255,79,123],[255,200,215],[180,20,70]],(x,y)=>{const d=Math.hypot(x-19.5,y-19.5);
 if(d>19)return 0; if(d>16)return 3; if(Math.abs(x-19.5)<3&&Math.abs(y-19.5)<9||Math.abs(y-19.5)<3&&Math.abs(x-19.5)<9) return 2; return 1;}));
