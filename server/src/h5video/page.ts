// The video site: one small hash-routed page served by this server. "#/?cursorUid=&token="
// shows a video post, "#/upload?token=" picks a video of at most 15 seconds, sends it in
// chunks with its progress, makes its poster from the first frame and hands the address back
// to the app. Either way the page tells the app it is done by posting a list holding
// {type: "goBack"} (with `src` after an upload) to the window that holds it.

import { createHash } from 'node:crypto'

/**
 * Only the class names tie these rules to the elements that `el()` builds in SCRIPT, so a renamed
 * class has to change in both strings. The height of 100% on html, body and #app is what lets
 * `.show` fill the screen, and `min-height:0` lets the video shrink so the info block below it
 * stays in view. The 72px right padding of `.info` keeps a long title from running under the
 * absolutely placed like button. That button turns red through its `aria-pressed` attribute alone.
 * The hidden file input still opens from a tap because it sits inside the `.pick` label.
 */
const STYLE = `
*{box-sizing:border-box}html,body,#app{margin:0;height:100%;background:#111;color:#fff;font:15px/1.5 'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif}
button{font:inherit;cursor:pointer}
.bar{position:fixed;top:0;left:0;right:0;z-index:5;display:flex;align-items:center;height:48px;padding:0 12px;background:linear-gradient(#000a,#0000)}
.back{display:flex;align-items:center;justify-content:center;width:34px;height:34px;border:0;border-radius:50%;background:#0006;color:#fff;font-size:20px}
.show{height:100%;display:flex;flex-direction:column}
.show video{flex:1;min-height:0;width:100%;object-fit:contain;background:#000}
.info{position:relative;padding:12px 72px 20px 16px;background:#111}
.author{display:flex;align-items:center;gap:8px;font-size:14px}.author img{width:32px;height:32px;border-radius:50%;object-fit:cover;background:#444}
.title{margin:8px 0 0;font-size:16px;font-weight:bold;word-break:break-all}
.like{position:absolute;right:14px;top:12px;display:flex;flex-direction:column;align-items:center;border:0;background:none;color:#fff;font-size:13px}
.like span:first-child{font-size:30px;line-height:1}.like[aria-pressed=true] span:first-child{color:#ff4d4f}
.msg{padding:120px 24px;text-align:center;color:#bbb}
.up{min-height:100%;position:relative;padding:64px 20px 24px;background:#fff;color:#333}
.up h1{margin:0 0 6px;font-size:20px}.note{margin:0 0 20px;color:#e02020;font-size:13px}
.pick{display:flex;flex-direction:column;align-items:center;justify-content:center;width:100%;height:200px;border:1px dashed #ccc;border-radius:10px;background:#fafafa;color:#666}
.pick input{display:none}.preview{width:100%;max-height:240px;margin-top:12px;border-radius:8px;background:#000}
.progress{height:8px;margin:16px 0 6px;border-radius:4px;background:#eee;overflow:hidden}.progress i{display:block;height:100%;width:0;background:#ff3333;transition:width .2s}
.status{min-height:22px;font-size:13px;color:#666}.status.err{color:#e02020}
.done{width:100%;height:44px;margin-top:16px;border:0;border-radius:22px;background:#ff3333;color:#fff}.done:disabled{background:#f3a0a0}
.up .bar{background:none}.up .back{background:#eee;color:#333}
`

/**
 * Backslashes are doubled because this is a template literal; a backtick or a dollar sign before a
 * brace would also be read by TypeScript first. The API base replaces a trailing "h5video/" of the
 * path, so "/h5video/" gives "/index/". Chunks count from 1 and go strictly one after another
 * under one uid: a file of 12582912 bytes makes 3, the last covering 10485760 to 12582912, and
 * only the last reply's `path_full` is used. A length of 15.4 seconds passes and 15.6 is refused;
 * NaN or 0 counts as unreadable. A failed poster does not fail the upload.
 */
const SCRIPT = `
(function(){
  var API = location.origin + location.pathname.replace(/h5video\\/?$/, '') + 'index/'
  var CHUNK = 5242880, MAX_SECONDS = 15
  var app = document.getElementById('app')
  var parentOrigin = '*'
  try { if (document.referrer) parentOrigin = new URL(document.referrer).origin } catch (e) {}
  function goBack(src){ var o = { type: 'goBack' }; if (src) o.src = src; window.parent.postMessage([o], parentOrigin) }
  function route(){
    var h = location.hash.replace(/^#\\/?/, ''), q = h.indexOf('?')
    return { path: q < 0 ? h : h.slice(0, q), query: new URLSearchParams(q < 0 ? '' : h.slice(q + 1)) }
  }
  function el(tag, attrs, kids){ var e = document.createElement(tag); for (var k in attrs||{}) { if (k === 'text') e.textContent = attrs[k]; else if (k.slice(0,2) === 'on') e.addEventListener(k.slice(2), attrs[k]); else e.setAttribute(k, attrs[k]) } (kids||[]).forEach(function(c){ e.appendChild(c) }); return e }
  function call(method, path, token, body){
    var init = { method: method, headers: { token: token } }
    if (body) { init.headers['content-type'] = 'application/json'; init.body = JSON.stringify(body) }
    return fetch(API + path, init).then(function(r){ return r.json() })
  }
  function backButton(){ return el('button', { class: 'back', 'aria-label': '返回', text: '‹', onclick: function(){ goBack() } }) }

  function show(uuid, token){
    app.replaceChildren(el('div', { class: 'msg', text: '加载中…' }))
    call('GET', 'article/life/' + encodeURIComponent(uuid), token).then(function(env){
      var a = env && env.code === 200 && env.data && env.data.info
      var video = a && (a.files || []).filter(function(f){ return f.type === 2 })[0]
      if (!a || !video) { app.replaceChildren(el('div', { class: 'bar' }, [backButton()]), el('div', { class: 'msg', text: '视频走丢了~' })); return }
      var player = el('video', { src: video.path, poster: video.path + '?vframe/jpg/offset/0', controls: '', playsinline: '', autoplay: '', preload: 'metadata' })
      player.addEventListener('error', function(){ failed.textContent = '视频暂时无法播放' })
      var failed = el('div', { class: 'status' })
      var count = el('span', { text: String(a.num_like) })
      var like = el('button', { class: 'like', 'aria-pressed': String(a.is_like === 1), 'aria-label': '点赞' }, [el('span', { text: '♥' }), count])
      var busy = false
      like.addEventListener('click', function(){
        if (busy) return
        if (!token) { failed.textContent = '请先在APP中登录'; return }
        busy = true
        var state = a.is_like === 1 ? 0 : 1
        call('POST', 'article/' + encodeURIComponent(uuid) + '/like/' + state, token).then(function(env){
          busy = false
          if (!env || env.code !== 200) { failed.textContent = (env && env.msg) || '操作失败'; return }
          a.is_like = state; a.num_like += state ? 1 : -1
          like.setAttribute('aria-pressed', String(state === 1)); count.textContent = String(a.num_like)
        }, function(){ busy = false; failed.textContent = '网络异常，请稍后再试' })
      })
      var avatar = el('img', { alt: '', src: a.author.avatar || '/static/images/def_avatar.svg' })
      app.replaceChildren(
        el('div', { class: 'bar' }, [backButton()]),
        el('main', { class: 'show' }, [player, el('div', { class: 'info' }, [el('div', { class: 'author' }, [avatar, el('span', { text: a.author.nickname })]), el('p', { class: 'title', text: a.title }), failed, like])])
      )
    }, function(){ app.replaceChildren(el('div', { class: 'bar' }, [backButton()]), el('div', { class: 'msg', text: '网络异常，请稍后再试' })) })
  }

  function upload(token){
    var status = el('div', { class: 'status', role: 'status' })
    var bar = el('i'), progress = el('div', { class: 'progress', role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': '0' }, [bar])
    var input = el('input', { type: 'file', accept: 'video/mp4,video/quicktime' })
    var preview = el('video', { class: 'preview', controls: '', playsinline: '', muted: '' })
    preview.hidden = true
    var done = el('button', { class: 'done', text: '使用该视频' })
    done.disabled = true
    var stored = ''
    function say(text, err){ status.textContent = text; status.className = err ? 'status err' : 'status' }
    function setProgress(p){ bar.style.width = p + '%'; progress.setAttribute('aria-valuenow', String(Math.round(p))) }
    function lengthOf(file){
      return new Promise(function(resolve){
        var v = document.createElement('video'); v.preload = 'metadata'; v.muted = true
        // Recorded files often leave their length out of the header; seeking far makes the
        // browser find the end and tell the real length.
        v.onloadedmetadata = function(){
          if (v.duration !== Infinity) { resolve(v.duration); return }
          v.ondurationchange = function(){ if (v.duration !== Infinity) { v.ondurationchange = null; resolve(v.duration) } }
          v.currentTime = 1e101
        }
        v.onerror = function(){ resolve(NaN) }
        v.src = URL.createObjectURL(file)
      })
    }
    function posterOf(file){
      return new Promise(function(resolve){
        var v = document.createElement('video'); v.muted = true; v.playsInline = true; v.preload = 'auto'
        v.onloadeddata = function(){ v.currentTime = 0.05 }
        v.onseeked = function(){
          try {
            var c = document.createElement('canvas'); c.width = v.videoWidth; c.height = v.videoHeight
            c.getContext('2d').drawImage(v, 0, 0); resolve(c.toDataURL('image/jpeg', 0.8))
          } catch (e) { resolve('') }
        }
        v.onerror = function(){ resolve('') }
        v.src = URL.createObjectURL(file)
      })
    }
    function sendChunk(file, uid, chunk, chunks){
      return new Promise(function(resolve, reject){
        var start = (chunk - 1) * CHUNK, end = Math.min(chunk * CHUNK, file.size)
        var dot = file.name.lastIndexOf('.')
        var form = new FormData()
        var fields = { name: file.name, ext: dot >= 0 ? file.name.slice(dot + 1) : file.name, chunk: chunk, chunks: chunks, uid: uid, sizeStart: start, sizeEnd: end, group: 'article_video' }
        for (var k in fields) form.append(k, String(fields[k]))
        form.append('file', file.slice(start, end), file.name)
        var xhr = new XMLHttpRequest()
        xhr.open('POST', API + 'upload/point/img')
        xhr.setRequestHeader('token', token)
        xhr.upload.onprogress = function(e){ if (e.lengthComputable) setProgress(((start + e.loaded) / file.size) * 100) }
        xhr.onload = function(){ try { resolve(JSON.parse(xhr.responseText)) } catch (e) { reject(new Error('上传失败')) } }
        xhr.onerror = function(){ reject(new Error('网络异常，请稍后再试')) }
        xhr.send(form)
      })
    }
    function uid(){ var b = new Uint8Array(16); crypto.getRandomValues(b); b[6] = (b[6] & 15) | 64; b[8] = (b[8] & 63) | 128; return Array.from(b, function(x){ return x.toString(16).padStart(2, '0') }).join('') }
    input.addEventListener('change', function(){
      var file = input.files && input.files[0]
      input.value = ''
      if (!file) return
      done.disabled = true; stored = ''; setProgress(0)
      if (!token) { say('请先在APP中登录', true); return }
      lengthOf(file).then(function(seconds){
        if (!(seconds > 0)) { say('无法读取该视频，请换一个MP4视频', true); return }
        if (seconds > MAX_SECONDS + 0.5) { say('当前仅可上传15秒以内的视频', true); return }
        preview.src = URL.createObjectURL(file); preview.hidden = false
        say('上传中…')
        var id = uid(), chunks = Math.max(1, Math.ceil(file.size / CHUNK)), chunk = 1
        var next = function(){
          return sendChunk(file, id, chunk, chunks).then(function(env){
            if (!env || env.code !== 200) throw new Error((env && env.msg) || '上传失败')
            if (chunk < chunks) { chunk++; return next() }
            return env.data.path_full
          })
        }
        next().then(function(src){
          setProgress(100); say('正在生成封面…')
          return posterOf(file).then(function(poster){
            var made = poster ? call('POST', 'article/video/poster', token, { video: src, poster: poster }) : Promise.resolve(null)
            return made.then(function(){ return src }, function(){ return src })
          })
        }).then(function(src){ stored = src; done.disabled = false; say('上传完成') }, function(err){ say(err.message || '上传失败', true) })
      })
    })
    done.addEventListener('click', function(){ if (stored) goBack(stored) })
    app.replaceChildren(el('main', { class: 'up' }, [
      el('div', { class: 'bar' }, [backButton()]),
      el('h1', { text: '上传视频' }), el('p', { class: 'note', text: '(注：当前仅可上传15秒以内的视频)' }),
      el('label', { class: 'pick' }, [input, el('span', { text: '＋', style: 'font-size:36px' }), el('span', { text: '选择视频' })]),
      preview, progress, status, done,
    ]))
  }

  function render(){
    var r = route(), token = r.query.get('token') || ''
    if (r.path === 'upload') upload(token)
    else show(r.query.get('cursorUid') || '', token)
  }
  window.addEventListener('hashchange', render)
  render()
})()
`

/** The page's own script, by its hash: the only script its policy lets run. */
export const SCRIPT_HASH = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`

/**
 * The app frames the site from this server's origin; nothing else may. It talks to the API of
 * this origin only and shows media of it (and blob previews of the file being uploaded).
 */
export function videoSitePolicy(appOrigin: string): string {
  // With `default-src 'none'`, each kind of resource the page loads needs its own entry, while
  // base-uri, form-action and frame-ancestors never fall back to it and are spelled out. Without
  // `blob:` in media-src, the picked file could not load into a video element: `lengthOf` would
  // resolve NaN and the upload would stop as unreadable. Inline styles cover the style element and
  // the plus sign's style attribute. `appOrigin` goes in as it is, so it must be a bare origin; a
  // semicolon in it would end the directive. The string must replace the API_CSP header set for
  // /h5video addresses, because browsers enforce every policy they receive.
  return [
    "default-src 'none'",
    `script-src ${SCRIPT_HASH}`,
    "style-src 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${appOrigin}`,
    `media-src 'self' blob: ${appOrigin}`,
    `connect-src 'self' ${appOrigin}`,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${appOrigin}`,
  ].join('; ')
}

/**
 * Takes no arguments because the reply is the same for every visitor: the post id and token sit
 * after the "#", which browsers do not send with the page request, and the script reads them
 * itself. For "#/upload?token=abc", `route()` strips "#/", finds the "?" at index 6 and yields the
 * path "upload" with token "abc"; "#/?cursorUid=9" yields an empty path, so `show` runs with "9".
 * A later change of the hash renders again without another page load. The page needs the header
 * from `videoSitePolicy`, since under API_CSP neither its script nor its styles would apply.
 */
export function videoSitePage(): string {
  // SCRIPT must fill its element exactly: the browser hashes everything between the two script
  // tags, so even one added space or line break there would no longer match SCRIPT_HASH and the
  // page would stay blank. Edits inside SCRIPT itself need no further step, as the hash is
  // computed from the same constant when the module loads. The script element comes after the
  // `app` div because the code looks that div up and renders at once. Neither constant is escaped
  // here, so a closing script tag inside SCRIPT, or a closing style tag inside STYLE, would end
  // its element early.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer-when-downgrade">
<title>Zanvik生活 视频</title><style>${STYLE}</style></head>
<body><div id="app"></div><script>${SCRIPT}</script></body></html>`
}
