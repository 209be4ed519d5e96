"""The model hub client: the file list of a repository's current revision, each file's size and
checksum, and a file's bytes from an offset. The read token, when the shell handed one over, goes
to the hub's own host only; a redirect to another host (a download network) never carries it.

A weight file's checksum is in the hub's own first answer (the `X-Linked-Etag` beside its redirect
to the content host), so that answer is read as it is, never by following the redirect: the content
host's answer has no checksum of the hub's. Redirects within the hub (a renamed repository) are
followed."""

from __future__ import annotations

import re
import urllib.error
import urllib.parse
import urllib.request
from typing import Iterator, Optional

from .models import DownloadError, RemoteFile, wanted_file

_SHA256 = re.compile(r"^[0-9a-f]{64}$")
_CHUNK = 1 << 20
_TIMEOUT_S = 60


def endpoint() -> str:
    from huggingface_hub import constants

    return constants.ENDPOINT.rstrip("/")


class _NoAuthAcrossHosts(urllib.request.HTTPRedirectHandler):
    def redirect_request(self, req, fp, code, msg, headers, newurl):
        new = super().redirect_request(req, fp, code, msg, headers, newurl)
        if new is not None:
            if urllib.parse.urlsplit(newurl).netloc != urllib.parse.urlsplit(req.full_url).netloc:
                new.remove_header("Authorization")
        return new


class _HubOnly(urllib.request.HTTPRedirectHandler):
    """Follows redirects within the hub's host; a redirect to another host is the answer itself."""

    def redirect_request(self, req, fp, code, msg, headers, newurl):
        if urllib.parse.urlsplit(newurl).netloc != urllib.parse.urlsplit(req.full_url).netloc:
            return None
        return super().redirect_request(req, fp, code, msg, headers, newurl)

    def http_error_302(self, req, fp, code, msg, headers):
        new = urllib.parse.urljoin(req.full_url, headers.get("Location") or "")
        if urllib.parse.urlsplit(new).netloc != urllib.parse.urlsplit(req.full_url).netloc:
            return fp  # the hub's own answer, with its headers
        return super().http_error_302(req, fp, code, msg, headers)

    http_error_301 = http_error_303 = http_error_307 = http_error_308 = http_error_302


_opener = urllib.request.build_opener(_NoAuthAcrossHosts)
_head_opener = urllib.request.build_opener(_HubOnly)


def _request(url: str, token: Optional[str], method: str = "GET", offset: int = 0, opener=None):
    headers = {"User-Agent": "kestrova-ai"}
    if token:
        headers["Authorization"] = f"Bearer {token}"
    if offset > 0:
        headers["Range"] = f"bytes={offset}-"
    req = urllib.request.Request(url, headers=headers, method=method)
    try:
        return (opener or _opener).open(req, timeout=_TIMEOUT_S)
    except urllib.error.HTTPError as err:
        if err.code in (401, 403):
            raise DownloadError("access_denied")
        if err.code == 404 or err.code >= 500:
            raise DownloadError("server_unavailable")
        raise DownloadError("network")
    except (urllib.error.URLError, OSError):
        raise DownloadError("network")


def _file_url(repo: str, revision: str, name: str) -> str:
    quote = urllib.parse.quote
    return f"{endpoint()}/{quote(repo)}/resolve/{quote(revision)}/{quote(name)}"


def list_files(repo: str, token: Optional[str]) -> tuple[str, list[RemoteFile]]:
    from huggingface_hub import HfApi

    try:
        # token=False: a token stored on this machine must not authenticate a public download.
        info = HfApi(endpoint=endpoint()).model_info(repo, token=token or False)
    except Exception as err:
        status = getattr(getattr(err, "response", None), "status_code", None)
        raise DownloadError(
            "access_denied"
            if status in (401, 403)
            else "server_unavailable"
            if status == 404 or (status or 0) >= 500
            else "network"
        )
    revision = info.sha or "main"
    files: list[RemoteFile] = []
    for sib in info.siblings or []:
        if not wanted_file(sib.rfilename):
            continue
        with _request(_file_url(repo, revision, sib.rfilename), token, method="HEAD", opener=_head_opener) as res:
            h = res.headers
            redirected = 300 <= (getattr(res, "status", None) or res.getcode() or 200) < 400
            size = int(h.get("X-Linked-Size") or (0 if redirected else h.get("Content-Length")) or 0)
            # A file kept by content (the weights) names its SHA-256 here; a small file's ETag is
            # the hash of its version, not of its bytes, and is no checksum.
            etag = _unquote_etag(h.get("X-Linked-Etag") or ("" if redirected else h.get("ETag") or ""))
        files.append(RemoteFile(sib.rfilename, size, etag if _SHA256.match(etag) else None))
    return revision, files


def _unquote_etag(value: str) -> str:
    return value.strip().removeprefix("W/").strip('"').lower()


def fetch_file(
    repo: str, revision: str, name: str, token: Optional[str], offset: int
) -> tuple[bool, Iterator[bytes]]:
    res = _request(_file_url(repo, revision, name), token, offset=offset)
    honoured = offset == 0 or res.status == 206

    def chunks() -> Iterator[bytes]:
        with res:
            while True:
                block = res.read(_CHUNK)
                if not block:
                    return
                yield block

    return honoured, chunks()
