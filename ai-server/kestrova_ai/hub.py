"""The model hub client: the file list of a repository's current revision, each file's size and
checksum, and a file's bytes from an offset. The read token, when the shell handed one over, goes
to the hub's own host only; a redirect to another host (a download network) never carries it."""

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


_opener = urllib.request.build_opener(_NoAuthAcrossHosts)


def _request(url: str, token: Optional[str], method: str = "GET", offset: int = 0):
    headers = {"User-Agent": "kestrova-ai"}
    if token:
        headers["Authorization"] = f"Bearer {token}"
    if offset > 0:
        headers["Range"] = f"bytes={offset}-"
    req = urllib.request.Request(url, headers=headers, method=method)
    try:
        return _opener.open(req, timeout=_TIMEOUT_S)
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
        with _request(_file_url(repo, revision, sib.rfilename), token, method="HEAD") as res:
            h = res.headers
            size = int(h.get("X-Linked-Size") or h.get("Content-Length") or 0)
            etag = (h.get("X-Linked-Etag") or h.get("ETag") or "").strip('"').removeprefix("W/").strip('"')
        files.append(RemoteFile(sib.rfilename, size, etag if _SHA256.match(etag) else None))
    return revision, files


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
