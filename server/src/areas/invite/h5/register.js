// The invitation page: a friend opens the inviter's link (#/register?code=…) and registers as
// his direct sub-agent. Plain script on purpose: it must open fast in any phone browser.
;(function () {
  'use strict'
  var $ = function (id) {
    return document.getElementById(id)
  }
  // The query sits inside the fragment, so it is cut from the hash: `#/register?code=ab12` gives
  // `code=ab12`, and a hash with no `?` gives an empty string and so no code.
  var query = location.hash.split('?')[1] || ''
  var code = ''
  query.split('&').forEach(function (pair) {
    var kv = pair.split('=')
    if (kv[0] === 'code')
      code = decodeURIComponent(kv[1] || '')
        .trim()
        .toUpperCase()
  })
  $('code').textContent = code || '（无）'
  var message = $('message')
  function say(text, ok) {
    message.textContent = text || ''
    message.style.color = ok ? '#07c160' : '#e4393c'
  }

  // Resolves even when the request fails or the body is not JSON: both become code -1, so callers
  // test only `code` and their buttons are freed again.
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (res) {
        return res.json()
      })
      .catch(function () {
        return { code: -1, msg: '网络异常，请稍后再试' }
      })
  }

  var timer = null
  var send = $('send')
  send.addEventListener('click', function () {
    var mobile = $('mobile').value.trim()
    if (!/^1[3-9]\d{9}$/.test(mobile)) return say('请输入正确的手机号')
    // Disabled before the request goes out, so a second tap cannot ask for another SMS; a refusal
    // frees it at once, a success only after the countdown.
    send.disabled = true
    post('/api/sms/send', { mobile: mobile, event: 'bind' }).then(function (res) {
      if (res.code !== 0) {
        send.disabled = false
        return say(typeof res.data === 'string' && res.data ? res.data : res.msg)
      }
      say('验证码已发送', true)
      var left = 60
      send.textContent = left + ' s'
      timer = setInterval(function () {
        left -= 1
        // The 60th tick brings `left` to 0, which stops the timer and restores the button.
        if (left <= 0) {
          clearInterval(timer)
          send.disabled = false
          send.textContent = '获取验证码'
        } else send.textContent = left + ' s'
      }, 1000)
    })
  })

  var submit = $('submit')
  $('form').addEventListener('submit', function (e) {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault()
    if (!code) return say('邀请链接无效，请向邀请人重新获取')
    if (!$('agree').checked) return say('请勾选以下协议政策方可进行注册/登录')
    submit.disabled = true
    say('')
    post('/api/main/reg', {
      mobile: $('mobile').value.trim(),
      sms_code: $('sms').value.trim(),
      password: $('password').value,
      code: code,
      is_agree: 1,
    }).then(function (res) {
      // Freed before the result is checked, so a refused registration can be corrected and sent
      // again.
      submit.disabled = false
      if (res.code !== 0) return say(res.msg)
      if (timer) clearInterval(timer)
      $('form').hidden = true
      $('done').hidden = false
    })
  })
})()
